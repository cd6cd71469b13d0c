/*
 * Checks start-up against a fake push platform: messaging is initialised first, the background
 * handler is registered next, and the root holders are built last. A failed initialisation is
 * reported as false and does not stop the build. Each push test makes its own fake, so a handler
 * or an injected error cannot leak into another.
 */
import { FakePush } from '../../platform/fake';
import { _firebaseMessagingBackgroundHandler, initialisePush, setDocumentLanguage, startThenBuild } from '../startup';

describe('initialisePush', () => {
  it('registers the background handler once messaging is up', async () => {
    const push = new FakePush();
    await expect(initialisePush(push)).resolves.toBe(true);
    expect(push.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    await expect(_firebaseMessagingBackgroundHandler({ data: { a: 1 } })).resolves.toBeUndefined();
  });

  it('carries on without push when initialisation fails', async () => {
    const push = new FakePush();
    push.initializeError = new Error('No Firebase App has been created');
    await expect(initialisePush(push)).resolves.toBe(false);
    expect(push.backgroundHandler).toBeNull();
  });
});

describe('start-up order', () => {
  it('makes the root holders only once push initialisation has finished', async () => {
    const push = new FakePush();
    let finishInit!: () => void;
    // Holds initialisation open until the test calls finishInit, which is assigned only when
    // initialize runs; calling it earlier would throw.
    push.initialize = () => new Promise<void>((resolve) => (finishInit = resolve));
    const steps: string[] = [];
    push.setBackgroundMessageHandler = () => void steps.push('push ready');

    const built = startThenBuild(() => {
      steps.push('holders made');
      return 'graph';
    }, push);
    // Lets the pending promise callbacks run first, so holders built too early would already show
    // in steps.
    await new Promise((r) => setImmediate(r));
    expect(steps).toEqual([]);

    finishInit();
    await expect(built).resolves.toBe('graph');
    expect(steps).toEqual(['push ready', 'holders made']);
  });

  it('a failing initialisation still makes the holders', async () => {
    const push = new FakePush();
    push.initializeError = new Error('No Firebase App has been created');
    await expect(startThenBuild(() => 'graph', push)).resolves.toBe('graph');
  });

  it('declares the document English (United States)', () => {
    const doc = { documentElement: { lang: 'en' } };
    setDocumentLanguage(doc);
    expect(doc.documentElement.lang).toBe('en-US');
  });
});

/*
 * Exercises the start-up steps with fake push and location services. The push tests cover both
 * outcomes of initialisation and the rule that the holders are built only after it settles. The
 * device tests check that making the notification channel and stopping a stale location task do
 * not depend on each other. Captured logs show which outcome was reported.
 */
import { FakeLocation, FakePush } from '../../platform/fake';
import { captureLogs, stopCapturingLogs } from '../../log/logger';
import {
  _firebaseMessagingBackgroundHandler,
  initialisePush,
  prepareDevice,
  setDocumentLanguage,
  startThenBuild,
} from '../startup';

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
    // A failed initialise returns before the registration step, so no handler is left behind.
    expect(push.backgroundHandler).toBeNull();
  });
});

describe('start-up order', () => {
  it('makes the root holders only once push initialisation has finished', async () => {
    const push = new FakePush();
    let finishInit!: () => void;
    // Holds initialisation open until the test calls finishInit. startThenBuild reaches
    // initialize() before its first wait, so finishInit is already assigned when the call returns.
    push.initialize = () => new Promise<void>((resolve) => (finishInit = resolve));
    const steps: string[] = [];
    push.setBackgroundMessageHandler = () => void steps.push('push ready');

    const built = startThenBuild(() => {
      steps.push('holders made');
      return 'graph';
    }, push);
    // One turn of the event loop lets every pending promise callback run; a build that did not
    // wait for push would have recorded its step by now.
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
    // A plain object is enough, since the function touches only documentElement.lang.
    const doc = { documentElement: { lang: 'en' } };
    setDocumentLanguage(doc);
    expect(doc.documentElement.lang).toBe('en-US');
  });
});

describe('prepareDevice', () => {
  afterEach(() => stopCapturingLogs());

  it('makes the offer channel and stops a location task an earlier run left registered', async () => {
    const logs = captureLogs();
    const push = new FakePush();
    const location = new FakeLocation();
    location.staleBackgroundTask = true;
    await prepareDevice({ push, location });
    expect(push.notificationsPrepared).toBe(1);
    expect(location.staleBackgroundTask).toBe(false);
    // The exact list also shows that a channel made without trouble logs nothing.
    expect(logs).toEqual(['[BackgroundLocation] Stopped a task left by an earlier run']);
  });

  it('a channel that cannot be made does not keep the stale task running', async () => {
    const logs = captureLogs();
    const push = new FakePush();
    push.prepareNotifications = async () => {
      throw new Error('no channel');
    };
    const location = new FakeLocation();
    location.staleBackgroundTask = true;
    // The two jobs run under Promise.all, but each catches its own failure, so the rejected
    // channel neither rejects the whole nor hides the result of the other job.
    await expect(prepareDevice({ push, location })).resolves.toBeUndefined();
    expect(location.staleBackgroundTask).toBe(false);
    expect(logs).toContain('Error creating notification channel: Error: no channel');
  });
});

import { FakePush } from '../../platform/fake';
import { _firebaseMessagingBackgroundHandler, initialisePush } from '../startup';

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

/*
 * Checks how a raw permission answer becomes one of the app's own values. For an undetermined or
 * denied status canAskAgain decides between denied and deniedForever, a grant depends on the iOS
 * scope, and an unknown status gives unableToDetermine even when asking again is allowed.
 */
import { toPermission, type PermissionAnswer } from '../location-permission';

describe('toPermission', () => {
  it.each<[string, PermissionAnswer, string]>([
    ['never asked (a fresh install, the browser\'s "prompt")', { status: 'undetermined', canAskAgain: true }, 'denied'],
    ['never asked and not askable', { status: 'undetermined', canAskAgain: false }, 'deniedForever'],
    ['refused, may ask again', { status: 'denied', canAskAgain: true }, 'denied'],
    ['refused for good', { status: 'denied', canAskAgain: false }, 'deniedForever'],
    ['granted while in use', { status: 'granted', canAskAgain: true }, 'whileInUse'],
    ['granted always (iOS)', { status: 'granted', canAskAgain: true, ios: { scope: 'always' } }, 'always'],
    ['a status the library does not document', { status: 'restricted', canAskAgain: true }, 'unableToDetermine'],
  ])('%s', (_case, answer, expected) => {
    expect(toPermission(answer)).toBe(expected);
  });
});

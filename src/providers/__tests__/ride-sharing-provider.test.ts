/*
 * Checks how ride-share groups are read from JSON and how the provider loads and creates them
 * against a scripted backend. Reading is strict: optional keys may be absent, but a value of the
 * wrong type raises. The provider relies on this, since one unreadable record makes it keep the
 * list it already had. Each provider test builds its holder through holderWith, sets backend.reply
 * before the call, then looks at the holder's state and the recorded requests.
 */
import * as fc from 'fast-check';

import { Driver } from '../../models/driver';
import { RealtimeService } from '../../services/realtime-service';
import { scriptedBackend } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { AuthProvider } from '../auth-provider';
import { RideShareGroup, RideSharingProvider } from '../ride-sharing-provider';

const backend = scriptedBackend();
// The platform is replaced before each test, so AuthProvider finds no stored session left by an
// earlier one.
beforeEach(() => installFakePlatform());

/**
 * The smallest record that can be read. The cases spread their own keys over it, so an entry such
 * as id: undefined overrides the good value and acts as a missing key.
 */
const BASE = {
  id: 'grp-1',
  departureTime: '2026-06-01T18:05:00.000+00:00',
  createdAt: '2026-06-01T09:00:00Z',
};

describe('RideShareGroup.fromJson', () => {
  // toMatchObject compares only the keys listed, so the first row pins the defaults and the later
  // rows just the field they are about. Newer and older key names can both be present; the rows
  // show which one wins.
  it.each([
    ['defaults when only the required keys are there', {}, { name: '', description: '', status: 'ACTIVE', maxMembers: 4, members: [], leader: {}, pickupLocation: '', dropoffLocation: '', shareCost: 0 }],
    ['"maxParticipants" serves when "maxMembers" is absent', { maxParticipants: 6 }, { maxMembers: 6 }],
    ['"maxMembers" wins over "maxParticipants"', { maxMembers: 3, maxParticipants: 6 }, { maxMembers: 3 }],
    ['a null "maxMembers" counts as missing', { maxMembers: null, maxParticipants: 5 }, { maxMembers: 5 }],
    ['"participants" serve when "members" is absent', { participants: [{ id: 'p1' }, { id: 'p2' }] }, { members: [{ id: 'p1' }, { id: 'p2' }] }],
    ['"creator" serves when "leader" is absent', { creator: { id: 'd1' } }, { leader: { id: 'd1' } }],
    ['a whole "shareCost" becomes a real', { shareCost: 75 }, { shareCost: 75 }],
    ['texts as given', { name: 'Airport run', description: 'Luggage ok', status: 'FULL', pickupLocation: 'Kololi', dropoffLocation: 'Yundum' }, { name: 'Airport run', description: 'Luggage ok', status: 'FULL', pickupLocation: 'Kololi', dropoffLocation: 'Yundum' }],
  ])('%s', (_name, extra, expected) => {
    const group = RideShareGroup.fromJson({ ...BASE, ...extra });
    expect(group).toMatchObject(expected);
    // The offset written in the text is kept, so the time reads 18:05 +00:00 whatever time zone
    // the tests run in.
    expect(group.departureTime.toFormat('HH:mm ZZ')).toBe('18:05 +00:00');
  });

  // Wrong types are not replaced by defaults. A null maxMembers merely counts as missing, but 4.5
  // or the text '6' raises, and one bad entry among the members rejects the whole group.
  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no departure time', { departureTime: undefined }],
    ['no creation time', { createdAt: null }],
    ['a departure time that is not a date', { departureTime: 'tomorrow' }],
    ['a fractional member limit', { maxMembers: 4.5 }],
    ['a member limit as text', { maxParticipants: '6' }],
    ['a member that is not an object', { members: [{ id: 'p1' }, 'p2'] }],
    ['members that are not a list', { participants: { id: 'p1' } }],
    ['a leader that is a text', { leader: 'drv-1' }],
    ['a price as text', { shareCost: '75' }],
    ['a name that is a number', { name: 12 }],
  ])('%s makes the record unreadable', (_name, extra) => {
    expect(() => RideShareGroup.fromJson({ ...BASE, ...extra })).toThrow();
  });

  it('any value in any field either reads into a well-typed group or raises', () => {
    // The generated doubles include NaN and the infinities, which is why the checks below ask for
    // an integer limit and a finite cost and not just for numbers.
    const anyValue = fc.oneof(fc.string(), fc.double(), fc.integer(), fc.boolean(), fc.constant(null), fc.object(), fc.array(fc.object()));
    const keys = ['name', 'description', 'status', 'maxMembers', 'maxParticipants', 'members', 'participants', 'leader', 'creator', 'pickupLocation', 'dropoffLocation', 'shareCost'];
    const record = fc.record(Object.fromEntries(keys.map((k) => [k, anyValue])), { requiredKeys: [] });
    fc.assert(
      fc.property(record, (extra) => {
        let group: RideShareGroup;
        try {
          group = RideShareGroup.fromJson({ ...BASE, ...extra });
        } catch {
          // Raising is an accepted outcome; only a group that was returned has to be well typed.
          return;
        }
        for (const text of [group.name, group.description, group.status, group.pickupLocation, group.dropoffLocation]) {
          expect(typeof text).toBe('string');
        }
        expect(Number.isInteger(group.maxMembers)).toBe(true);
        expect(Number.isFinite(group.shareCost)).toBe(true);
        expect(group.members.every((m) => typeof m === 'object' && m !== null && !Array.isArray(m))).toBe(true);
        expect(typeof group.leader === 'object' && !Array.isArray(group.leader)).toBe(true);
      }),
    );
  });
});

/**
 * Builds a holder around a session set by hand. The wait for auth.restored must come first,
 * because restoring assigns the token read from the store and would overwrite the one set here.
 * The token goes to both the provider and its REST client, and passing null gives a signed-out
 * holder.
 */
async function holderWith(token: string | null = 'tok-1') {
  const auth = new AuthProvider(new RealtimeService());
  await auth.restored;
  auth.token = token;
  auth.apiService.token = token;
  auth.driver = Driver.fromJson({ id: 'drv-9', name: 'Fatou Sowe' });
  return new RideSharingProvider(auth);
}

describe('RideSharingProvider', () => {
  it('a good list replaces the open groups; an unreadable or refused one keeps them', async () => {
    const holder = await holderWith();
    backend.reply = { status: 200, body: { success: true, groups: [BASE, { ...BASE, id: 'grp-2' }] } };
    await holder.fetchAvailableGroups();
    expect(holder.availableGroups.map((g) => g.id)).toEqual(['grp-1', 'grp-2']);
    expect(backend.server.requests[0]).toMatchObject({ method: 'GET', path: '/api/ride-sharing/search' });

    // Four ways to fail: one record without a departure time beside a good one, groups that are
    // not a list, a bare list as the body, and a server error. After each, the earlier two ids
    // must remain and the loading flag must be down again.
    for (const reply of [
      { status: 200, body: { success: true, groups: [BASE, { id: 'grp-3', createdAt: BASE.createdAt }] } },
      { status: 200, body: { success: true, groups: 'none' } },
      { status: 200, body: [BASE] },
      { status: 500, body: { error: 'down' } },
    ]) {
      backend.reply = reply;
      await holder.fetchAvailableGroups();
      expect(holder.availableGroups.map((g) => g.id)).toEqual(['grp-1', 'grp-2']);
      expect(holder.isLoading).toBe(false);
    }
  });

  it('creation sends the five keys in order then name and description, and reloads my groups', async () => {
    const holder = await holderWith();
    // The reply is a function because creation makes two requests, and the POST and the reload
    // that follows need different answers.
    backend.reply = (request) =>
      request.method === 'POST'
        ? { status: 201, body: { success: true } }
        : { status: 200, body: { success: true, groups: [{ ...BASE, name: 'Airport run' }] } };
    // Date counts months from 0, so 5 is June. The date is built in local time and sent as local
    // time without an offset, so the expected text holds in any time zone.
    const created = await holder.createRideShareGroup({
      departureTime: new Date(2026, 5, 1, 15, 4, 5, 123),
      destination: 'Yundum',
      maxMembers: 4,
      pickup: 'Kololi',
      shareCost: 12.5,
      name: 'Airport run',
      description: 'Luggage ok',
    });
    expect(created).toBe(true);
    const [post, get] = backend.server.requests;
    expect(post.path).toBe('/api/ride-sharing/groups');
    // The body is compared as raw text, not as a parsed object, so the order of the keys is
    // checked too.
    expect(post.body).toBe(
      '{"pickupLocation":"Kololi","dropoffLocation":"Yundum","departureTime":"2026-06-01T15:04:05.123","shareCost":12.5,"maxMembers":4,"name":"Airport run","description":"Luggage ok"}',
    );
    expect(get.path).toBe('/api/ride-sharing/my-groups');
    expect(holder.myGroups.map((g) => g.name)).toEqual(['Airport run']);
  });

  it('a refused creation gives false; without a token nothing is asked and creation gives false', async () => {
    const holder = await holderWith();
    backend.reply = { status: 400, body: { error: 'pickupLocation is required' } };
    const group = { departureTime: new Date(), destination: '', maxMembers: 4, pickup: '', shareCost: 0, name: '', description: '' };
    expect(await holder.createRideShareGroup(group)).toBe(false);
    expect(holder.isLoading).toBe(false);

    // Emptying the list removes the refused POST, so the last check sees only what the signed-out
    // holder sends.
    backend.server.requests.length = 0;
    const signedOut = await holderWith(null);
    expect(await signedOut.createRideShareGroup(group)).toBe(false);
    await signedOut.fetchAvailableGroups();
    await signedOut.fetchMyGroups();
    expect(backend.server.requests).toEqual([]);
  });
});

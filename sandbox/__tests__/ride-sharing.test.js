'use strict';
/**
 * Checks ride-share groups from creation to listing, and then how the sandbox acts out a lost
 * connection and logs ride status requests. The group tests reset the server first, so the seeded
 * groups are known exactly; the second suite does without, as it reads only the connections and
 * the ride it made itself. Groups are always looked at from a driver's side, because the same
 * group appears in different lists for its leader and for others.
 */
const { start, call, session, connect, closeSockets, nextEvent } = require('../test-support');

describe('ride-share groups', () => {
  let sb;
  beforeAll(async () => {
    sb = await start();
  });
  beforeEach(() => call(sb, 'POST', '/sandbox/reset'));
  afterEach(closeSockets);
  afterAll(() => sb.close());

  // A valid request that the tests copy and change in single fields, so a refusal can only come
  // from the changed field.
  const group = { pickupLocation: 'Kololi', dropoffLocation: 'Yundum', departureTime: '2026-06-01T15:04:05.123', shareCost: 12.5, maxMembers: 4 };

  test('open groups are listed; a created one appears in my-groups with its name and description', async () => {
    const token = await session(sb, 'drv-001');
    const open = await call(sb, 'GET', '/api/ride-sharing/search', { token });
    expect(open.body.groups.map((g) => g.id)).toEqual(['grp-001', 'grp-002', 'grp-003']);
    expect((await call(sb, 'GET', '/api/ride-sharing/my-groups', { token })).body.groups).toEqual([]);

    const made = await call(sb, 'POST', '/api/ride-sharing/groups', { token, body: { ...group, name: 'Airport run', description: 'Bags ok' } });
    expect(made.status).toBe(201);
    const mine = (await call(sb, 'GET', '/api/ride-sharing/my-groups', { token })).body.groups;
    // The leader is named separately and does not count among the members, so a new group starts
    // with an empty list.
    expect(mine).toMatchObject([{ name: 'Airport run', description: 'Bags ok', maxMembers: 4, shareCost: 12.5, members: [], leader: { id: 'drv-001' } }]);
    // Open to every driver but its leader.
    const other = await call(sb, 'GET', '/api/ride-sharing/search', { token: await session(sb, 'drv-003') });
    expect(other.body.groups.map((g) => g.id)).toContain(mine[0].id);
    // The leader finds the group under my-groups only; the search leaves it out.
    expect((await call(sb, 'GET', '/api/ride-sharing/search', { token })).body.groups.map((g) => g.id)).not.toContain(mine[0].id);
  });

  test('a new group never takes the id of one that exists, also after a fill removed others', async () => {
    const token = await session(sb, 'drv-001');
    const create = async (name) => (await call(sb, 'POST', '/api/ride-sharing/groups', { token, body: { ...group, name } })).body.group.id;
    // The two groups are created one after the other, since each await finishes before the next
    // call begins.
    const first = [await create('One'), await create('Two')];
    // The fill drops the three seeded groups and adds one: fewer groups than before.
    await call(sb, 'POST', '/sandbox/ride-sharing/fill', { body: { count: 1 } });
    // An id taken from the number of groups would go wrong here: there were five, three seeded and
    // two own, and after the fill there are three, so such numbers would come round again.
    const third = await create('Three');
    expect(first).not.toContain(third);
    const mine = (await call(sb, 'GET', '/api/ride-sharing/my-groups', { token })).body.groups;
    // Sorted by name because the order of the list is not what is tested; all three groups must
    // have survived.
    expect(mine.map((g) => g.name).sort()).toEqual(['One', 'Three', 'Two']);
  });

  // The change is spread after the valid group and so replaces its field. Numbers sent as text are
  // refused, not converted.
  test.each([
    ['an empty pickup', { pickupLocation: '' }],
    ['a departure that is not a time', { departureTime: 'soon' }],
    ['a price as text', { shareCost: '12.5' }],
    ['a fractional member limit', { maxMembers: 2.5 }],
  ])('%s is refused with 400', async (_name, change) => {
    const token = await session(sb, 'drv-001');
    const res = await call(sb, 'POST', '/api/ride-sharing/groups', { token, body: { ...group, ...change } });
    expect(res.status).toBe(400);
  });
});

describe('losing the signal', () => {
  let sb;
  beforeAll(async () => {
    sb = await start();
  });
  afterEach(closeSockets);
  afterAll(() => sb.close());

  test('the drop route closes every connection and refuses new ones until the time is up', async () => {
    const token = await session(sb, 'drv-001');
    const socket = await connect(sb, token);
    // Registered before the drop, because the connection may close before the route has answered.
    const gone = nextEvent(socket, 'disconnect');
    const dropped = await call(sb, 'POST', '/sandbox/realtime/drop', { body: { refuseMs: 600 } });
    // Counts the connections closed, which is why the test opens exactly one.
    expect(dropped.body.dropped).toBe(1);
    // A transport close, which clients answer by reconnecting (not a server-side disconnect).
    expect(await gone).toBe('transport close');
    // Still within the 600 ms, so a new connection must fail.
    await expect(connect(sb, token)).rejects.toBeTruthy();
    // The refusal period began before this wait, so 700 ms is certain to outlast its 600.
    await new Promise((r) => setTimeout(r, 700));
    const again = await connect(sb, token);
    expect(again.connected).toBe(true);
  });

  test('ride status requests are logged with their answer', async () => {
    const token = await session(sb, 'drv-001');
    const offer = await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001' } });
    const id = offer.body.ride.id;
    await call(sb, 'PUT', `/api/rides/${id}/accept`, { token, body: { driverId: 'drv-001' } });
    // An accepted ride cannot be completed before it is confirmed, so this request is refused with
    // 409.
    await call(sb, 'PUT', `/api/rides/${id}/status`, { token, body: { status: 'COMPLETED' } });
    await call(sb, 'PUT', `/api/rides/${id}/status`, { token, body: { status: 'CONFIRMED' } });
    const log = (await call(sb, 'GET', `/sandbox/rides/${id}/status-requests`)).body;
    // The log keeps the order of the requests and includes refused ones. The accept is missing
    // because it goes to another route.
    expect(log.map((r) => [r.status, r.code])).toEqual([['COMPLETED', 409], ['CONFIRMED', 200]]);
  });
});

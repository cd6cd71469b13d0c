'use strict';
const { start, call, session } = require('../test-support');

describe('polled lists answer 304 while unchanged', () => {
  let sb;
  let token;
  let t3;
  beforeAll(async () => {
    sb = await start();
  });
  afterAll(() => sb.close());
  // The reset comes first because it ends all sessions; tokens opened before it would get 401.
  beforeEach(async () => {
    await call(sb, 'POST', '/sandbox/reset');
    token = await session(sb, 'drv-001');
    t3 = await session(sb, 'drv-003');
  });

  // Uses `fetch` directly because the tests need the response headers. Without a tag the
  // If-None-Match header is left out entirely, as on a client's first request.
  const get = (path, tok, tag) =>
    fetch(sb.apiUrl + path, { headers: { Authorization: `Bearer ${tok}`, ...(tag ? { 'If-None-Match': tag } : {}) } });

  // The cells are functions because Jest reads the table while the tests are being defined, before
  // `beforeEach` has set `token` and `t3`. Called inside the test, they see the current values.
  test.each([
    ['/rides/scheduled/available', () => token, () => call(sb, 'POST', '/sandbox/scheduled', { body: { inMinutes: 90 } })],
    ['/drivers/delivery-orders', () => t3, () => call(sb, 'POST', '/sandbox/delivery-orders', { body: { storeId: 'store-bakau' } })],
  ])('%s: the tag of the held list gives an empty 304; a change gives the new list and tag', async (path, tok, change) => {
    const first = await get(path, tok());
    const tag = first.headers.get('etag');
    expect(first.status).toBe(200);
    expect(tag).toMatch(/^".+"$/);
    // A browser script on another origin can read the ETag only if the server lists it in this
    // header.
    expect(first.headers.get('access-control-expose-headers')).toMatch(/etag/i);
    const same = await get(path, tok(), tag);
    expect(same.status).toBe(304);
    expect(await same.text()).toBe('');
    // A tag that does not match must bring the full list, even though the list itself has not
    // changed.
    expect((await get(path, tok(), '"another"')).status).toBe(200);
    await change();
    // Sends the old tag again, as a client still holding the old list would.
    const changed = await get(path, tok(), tag);
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    const log = (await call(sb, 'GET', '/sandbox/list-requests')).body.map((r) => r.code);
    // One entry per request, in order: no tag, the matching tag, the foreign tag, the old tag
    // after the change. It can be exact because the log does not carry over from the previous row.
    expect(log).toEqual([200, 304, 200, 200]);
  });
});

describe('faults on demand', () => {
  let sb;
  let token;
  beforeAll(async () => {
    sb = await start();
  });
  afterAll(() => sb.close());
  beforeEach(async () => {
    await call(sb, 'POST', '/sandbox/reset');
    token = await session(sb, 'drv-003');
  });

  test('a route answers an error status the given number of times, then as before', async () => {
    // With `times: 1` the first request uses up the fault and gets the 500; the second is answered
    // normally.
    await call(sb, 'POST', '/sandbox/faults', { body: { route: '/api/drivers/delivery-orders', status: 500, times: 1 } });
    expect((await call(sb, 'GET', '/api/drivers/delivery-orders', { token })).status).toBe(500);
    expect((await call(sb, 'GET', '/api/drivers/delivery-orders', { token })).status).toBe(200);
  });

  test('a hanging route holds only its own requests; a reset clears the fault', async () => {
    await call(sb, 'POST', '/sandbox/faults', { body: { route: '/api/drivers/delivery-orders', hangMs: 60_000 } });
    // Not awaited: the answer is due only after 60 seconds. The promise is kept to check later
    // that it is still open.
    const hanging = call(sb, 'GET', '/api/drivers/delivery-orders', { token }).then(() => 'answered');
    const [order] = (await call(sb, 'GET', '/sandbox/delivery-orders')).body;
    const other = await call(sb, 'GET', '/api/rides/scheduled/available', { token });
    expect(other.status).toBe(200);
    // `setImmediate` gives the race a winner right away, so the test does not wait for the hang.
    // The result would be "answered" if the held request had already come back.
    expect(await Promise.race([hanging, new Promise((r) => setImmediate(() => r('waiting')))])).toBe('waiting');
    expect(order.id).toEqual(expect.any(String));
    await call(sb, 'POST', '/sandbox/reset');
    expect(sb.world.faults).toEqual([]);
    // The reset ended the earlier session along with the fault, so a new token is needed to see
    // the route answer again.
    const fresh = await session(sb, 'drv-003');
    expect((await call(sb, 'GET', '/api/drivers/delivery-orders', { token: fresh })).status).toBe(200);
    // The held request is cut when the server closes.
    void hanging.catch(() => {});
  });
});

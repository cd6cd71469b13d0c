'use strict';
const { start, call, session } = require('../test-support');

// The app's accept: a JSON content type and no body.
async function accept(sb, token, id) {
  // `apiUrl` already includes the "/api" part, so the path starts at "/drivers". The result has
  // the same `status` and `body` as that of `call`, and tests can treat both alike.
  const res = await fetch(`${sb.apiUrl}/drivers/delivery-orders/${id}/accept`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  return { status: res.status, body: await res.json() };
}

const setStatus = (sb, token, id, status) =>
  call(sb, 'PATCH', `/api/drivers/delivery-orders/${id}/status`, { token, body: { status } });

describe('delivery orders', () => {
  let sb;
  beforeAll(async () => {
    sb = await start();
  });
  afterAll(() => sb.close());
  // Each test starts from the seeded orders. A reset also ends all sessions, so every test opens
  // its own instead of sharing a token.
  beforeEach(() => call(sb, 'POST', '/sandbox/reset'));

  test('the open orders come from stores of Serrekunda, Bakau and Brikama, with items and totals', async () => {
    const token = await session(sb, 'drv-003');
    const res = await call(sb, 'GET', '/api/drivers/delivery-orders', { token });
    expect(res.status).toBe(200);
    const { orders } = res.body;
    // Takes the part after the last comma as the town. Sorting makes the check independent of the
    // list's order, and the exact match means one open order for each of the three towns.
    expect(orders.map((o) => o.store.address.split(', ').pop()).sort()).toEqual(['Bakau', 'Brikama', 'Serrekunda']);
    for (const o of orders) {
      expect(o).toMatchObject({ id: expect.any(String), status: 'PENDING', user: { name: expect.any(String), phoneNumber: expect.stringMatching(/^\+220/) } });
      expect(o.items.length).toBeGreaterThan(0);
      expect(typeof o.total).toBe('number');
    }
  });

  test('accept, picked up, delivered: the order leaves the list, earnings and history grow', async () => {
    const token = await session(sb, 'drv-003');
    const [first] = (await call(sb, 'GET', '/api/drivers/delivery-orders', { token })).body.orders;
    // A plain number, so it keeps the old count while the server's record changes.
    const tripsBefore = sb.world.earnings.get('drv-003').todayTrips;

    const accepted = await accept(sb, token, first.id);
    expect(accepted.status).toBe(200);
    expect(accepted.body.order).toMatchObject({ id: first.id, status: 'ACCEPTED', driverId: 'drv-003' });
    const ids = (await call(sb, 'GET', '/api/drivers/delivery-orders', { token })).body.orders.map((o) => o.id);
    expect(ids).not.toContain(first.id);

    // From ACCEPTED, going straight to DELIVERED is a conflict. Repeating PICKED_UP is accepted,
    // so a client may send it again after a lost answer. Once the order is delivered there is no
    // way back.
    expect((await setStatus(sb, token, first.id, 'DELIVERED')).status).toBe(409);
    expect((await setStatus(sb, token, first.id, 'PICKED_UP')).status).toBe(200);
    expect((await setStatus(sb, token, first.id, 'PICKED_UP')).status).toBe(200);
    expect((await setStatus(sb, token, first.id, 'DELIVERED')).status).toBe(200);
    expect((await setStatus(sb, token, first.id, 'PICKED_UP')).status).toBe(409);

    // Exactly one more trip, although PICKED_UP was sent twice: only the delivery counts.
    expect(sb.world.earnings.get('drv-003').todayTrips).toBe(tripsBefore + 1);
    const history = (await call(sb, 'GET', '/sandbox/history/drv-003')).body;
    // The finished order stands first in the history, recorded in the terms of a ride: its total
    // becomes the fare and DELIVERED becomes COMPLETED.
    expect(history[0]).toMatchObject({ id: first.id, fare: first.total, status: 'COMPLETED', user: { name: first.user.name } });
  });

  test('a taxi driver may not accept a delivery order: 403, and the order stays open', async () => {
    const taxi = await session(sb, 'drv-001');
    // The order is looked up with the delivery driver's token; the taxi driver's token is used
    // only for the accept under test.
    const [order] = (await call(sb, 'GET', '/api/drivers/delivery-orders', { token: await session(sb, 'drv-003') })).body.orders;
    const res = await accept(sb, taxi, order.id);
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ success: false, error: 'Only delivery drivers can accept delivery orders' });
    // Reads the order through the control route to show that the refused accept changed neither
    // its status nor its driver.
    expect((await call(sb, 'GET', `/sandbox/delivery-orders/${order.id}`)).body).toMatchObject({ status: 'PENDING', driverId: null });
  });

  test('an order taken by another driver answers 409; the same driver accepting again gets 200', async () => {
    const token = await session(sb, 'drv-003');
    const added = (await call(sb, 'POST', '/sandbox/delivery-orders', { body: { storeId: 'store-bakau', total: 99.5 } })).body;
    expect(added).toMatchObject({ status: 'PENDING', total: 99.5, store: { id: 'store-bakau' } });
    // Accepting twice is harmless for the driver who holds the order. The 409 further down is kept
    // for an order held by someone else.
    expect((await accept(sb, token, added.id)).status).toBe(200);
    expect((await accept(sb, token, added.id)).status).toBe(200);

    // An empty body is enough: the sandbox fills in the store and the total itself. The `take`
    // route then plays the other driver.
    const other = (await call(sb, 'POST', '/sandbox/delivery-orders', { body: {} })).body;
    expect((await call(sb, 'POST', `/sandbox/delivery-orders/${other.id}/take`, { body: {} })).status).toBe(200);
    const refused = await accept(sb, token, other.id);
    expect(refused.status).toBe(409);
    expect(refused.body.success).toBe(false);
    // Three different refusals for this driver: 409 for accepting a taken order, 403 for changing
    // the status of an order that is not theirs, and 404 for an id that does not exist.
    expect((await setStatus(sb, token, other.id, 'PICKED_UP')).status).toBe(403);
    expect((await accept(sb, token, 'dlv-none')).status).toBe(404);
  });

  // An undefined value is left out of JSON, so that row sends no status at all. The lowercase
  // "delivered" shows that case matters.
  test.each([['OUT_FOR_DELIVERY'], [undefined], ['delivered']])('status %p is refused with 400', async (status) => {
    const token = await session(sb, 'drv-003');
    const [first] = (await call(sb, 'GET', '/api/drivers/delivery-orders', { token })).body.orders;
    // The driver must hold the order first. Otherwise the refusal could be about ownership and not
    // about the value.
    await accept(sb, token, first.id);
    expect((await setStatus(sb, token, first.id, status)).status).toBe(400);
  });

  test('raw fields reach the driver as given, so malformed orders can be tried', async () => {
    const token = await session(sb, 'drv-003');
    const added = (await call(sb, 'POST', '/sandbox/delivery-orders', { body: { raw: { id: null, store: 'corner shop' } } })).body;
    expect(added).toMatchObject({ id: null, store: 'corner shop' });
    const orders = (await call(sb, 'GET', '/api/drivers/delivery-orders', { token })).body.orders;
    // Finds the order by its store, since its id is null. `store` is plain text here, where the
    // seeded orders have an object.
    expect(orders.filter((o) => o.store === 'corner shop')).toHaveLength(1);
    expect((await call(sb, 'POST', '/sandbox/delivery-orders', { body: { storeId: 'nowhere' } })).status).toBe(400);
  });
});

describe('the delivery dispatcher', () => {
  test('drops orders near an online delivery driver and stays off at interval 0', async () => {
    // The two sandboxes differ only in the interval, and both get an available driver. An order
    // count that stays the same in the quiet one is therefore due to the 0.
    const quiet = await start({ dispatchIntervalMs: 0 });
    const busy = await start({ dispatchIntervalMs: 20 });
    try {
      for (const sb of [quiet, busy]) {
        const token = await session(sb, 'drv-003');
        await call(sb, 'PATCH', '/api/drivers/status', { token, body: { status: 'AVAILABLE' } });
      }
      // Taken from the quiet sandbox but used as the starting count for both, as both begin with
      // the same seeded orders.
      const seeded = quiet.world.deliveryOrders.size;
      // 300 ms leaves room for about 15 rounds at 20 ms, enough to see orders appear and to notice
      // if the cap did not hold.
      await new Promise((r) => setTimeout(r, 300));
      expect(quiet.world.deliveryOrders.size).toBe(seeded);
      // Capped: a driver with plenty to choose from gets no more.
      expect(busy.world.deliveryOrders.size).toBeGreaterThan(seeded);
      expect(busy.world.deliveryOrders.size).toBeLessThanOrEqual(6);
    } finally {
      await quiet.close();
      await busy.close();
    }
  });
});

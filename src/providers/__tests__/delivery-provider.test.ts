/*
 * Checks delivery orders from reading their JSON to carrying one through its stages. The readers
 * are tested with tables and with generated input, where they must give printable values or fail
 * with one known error. The provider is then run against a scripted backend for its requests,
 * results and log lines, and against the sandbox for the sequence of accepting, picking up and
 * delivering. It takes its token from the auth holder at each call, and reports failure by an
 * empty list, null or false instead of throwing.
 */
import * as fc from 'fast-check';

import { RealtimeService } from '../../services/realtime-service';
import { captureLogs, stopCapturingLogs } from '../../log/logger';
import { scriptedBackend, type Reply } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { startTestSandbox, type TestSandbox } from '../../test-support/sandbox';
import { AuthProvider } from '../auth-provider';
import { readDeliveryItem, readDeliveryOrder } from '../delivery-order';
import { DeliveryProvider } from '../delivery-provider';

async function signedIn(token: string | null = 'tok-1') {
  const auth = new AuthProvider(new RealtimeService());
  // Restoring runs on its own after construction. It is awaited so that it has finished before the
  // test's token is set.
  await auth.restored;
  auth.token = token;
  const holder = new DeliveryProvider(auth);
  let notifications = 0;
  // Counts from the moment of creation, so a test can prove that a call notified no one.
  holder.addListener(() => (notifications += 1));
  return { auth, holder, notifications: () => notifications };
}

let logs: string[];
beforeEach(() => {
  installFakePlatform();
  logs = captureLogs();
});
afterEach(() => stopCapturingLogs());

const order = (fields: Record<string, unknown> = {}) => ({ id: 'dlv-1', store: { name: 'Bakau Fresh Fish' }, total: 250, ...fields });

describe('readDeliveryOrder', () => {
  // Missing keys and nulls get the same defaults. An id that is not text becomes null instead of
  // an error, which lets the list leave out that one order and keep the rest.
  it.each<[string, unknown, Partial<ReturnType<typeof readDeliveryOrder>>]>([
    ['everything present', {
      id: 'd1', store: { name: 'Shop', address: 'Kairaba Ave' }, user: { name: 'Awa', phoneNumber: '+2203000000' },
      items: [{ name: 'Rice' }], total: 99.5,
    }, { id: 'd1', storeName: 'Shop', storeAddress: 'Kairaba Ave', customerName: 'Awa', customerPhone: '+2203000000', total: 99.5 }],
    ['nothing but the id', { id: 'd1' }, { storeName: 'Store', storeAddress: '', customerName: 'Customer', customerPhone: '', items: [], total: 0 }],
    ['nulls fall back like missing keys', { id: 'd1', store: null, user: null, items: null, total: null }, { storeName: 'Store', customerName: 'Customer', items: [], total: 0 }],
    ['store and user without names', { id: 'd1', store: {}, user: { name: null } }, { storeName: 'Store', customerName: 'Customer' }],
    ['an integer total', { id: 'd1', total: 250 }, { total: 250 }],
    ['a numeric id', { id: 7 }, { id: null }],
    ['no id', { store: { name: 'Shop' } }, { id: null, storeName: 'Shop' }],
  ])('%s', (_, json, expected) => {
    expect(readDeliveryOrder(json)).toMatchObject(expected);
  });

  // Unlike a missing value, one of the wrong type is not replaced by a default. The total '250' is
  // refused although it could be converted.
  it.each([
    ['a store that is a text', { id: 'd1', store: 'Shop' }],
    ['a user that is a list', { id: 'd1', user: [] }],
    ['a total that is a text', { id: 'd1', total: '250' }],
    ['items that are an object', { id: 'd1', items: {} }],
    ['an item that is a number', { id: 'd1', items: [3] }],
    ['a store name that is a number', { id: 'd1', store: { name: 5 } }],
    ['an order that is a list', []],
  ])('%s makes the order unreadable', (_, json) => {
    expect(() => readDeliveryOrder(json)).toThrow();
  });

  // The quantity is given as text because it can be a number or a phrase: 2 becomes '2' and '1 kg'
  // stays as it is. Without one the text is '1', while a missing price is 0.
  it.each<[string, unknown, ReturnType<typeof readDeliveryItem>]>([
    ['name, quantity and price', { name: 'Rice', quantity: 2, price: 1350 }, { name: 'Rice', quantityText: '2', price: 1350 }],
    ['the product name when the item has none', { product: { name: 'Lime' }, quantity: 3 }, { name: 'Lime', quantityText: '3', price: 0 }],
    ['neither name', { product: {} }, { name: 'Item', quantityText: '1', price: 0 }],
    ['a quantity that is a text', { name: 'Fish', quantity: '1 kg' }, { name: 'Fish', quantityText: '1 kg', price: 0 }],
    ['a real quantity', { name: 'Fish', quantity: 1.5, price: 99.5 }, { name: 'Fish', quantityText: '1.5', price: 99.5 }],
  ])('item: %s', (_, json, expected) => {
    expect(readDeliveryItem(json)).toEqual(expected);
  });

  it('never prints a placeholder of a missing or malformed value', () => {
    // The keys are drawn from the real field names and the values from arbitrary JSON, so each run
    // mixes missing, wrong and usable fields.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('id', 'store', 'user', 'items', 'total'), fc.jsonValue()), (json) => {
        let view;
        try {
          view = readDeliveryOrder(json);
        } catch (error) {
          // Refusing the input is a valid outcome, but just with this error. Another name, such as
          // a TypeError from reading a property of null, fails the property.
          expect((error as Error).name).toBe('JsonTypeError');
          return;
        }
        const texts = [view.storeName, view.storeAddress, view.customerName, view.customerPhone, ...view.items.flatMap((i) => [i.name, i.quantityText])];
        // The object placeholder is forbidden anywhere in the text, the other two just as the
        // whole text, so a name that merely contains one of those words still passes.
        for (const text of texts) expect(text).not.toMatch(/\[object Object\]|^undefined$|^NaN$/);
        expect(Number.isFinite(view.total)).toBe(true);
      }),
    );
  });
});

describe('readDeliveryItem, generated', () => {
  it('gives a name and a quantity that print cleanly, or fails as unreadable', () => {
    // Arbitrary JSON rarely produces an object with a "name" key, so such a record is offered as a
    // second choice. Otherwise the path that takes the name from the product would hardly be
    // reached.
    const item = fc.dictionary(fc.constantFrom('name', 'product', 'quantity', 'price'), fc.oneof(fc.jsonValue(), fc.record({ name: fc.jsonValue() })));
    fc.assert(
      fc.property(item, (json) => {
        let view;
        try {
          view = readDeliveryItem(json);
        } catch (error) {
          expect((error as Error).name).toBe('JsonTypeError');
          return;
        }
        for (const text of [view.name, view.quantityText]) expect(text).not.toMatch(/\[object Object\]|^undefined$|^NaN$/);
        expect(Number.isFinite(view.price)).toBe(true);
      }),
    );
  });
});

describe('with a scripted backend', () => {
  const backend = scriptedBackend();

  describe('getDeliveryOrders', () => {
    it('sends only the bearer header and gives the orders as they came', async () => {
      const orders = [order(), order({ id: 'dlv-2', extra: { kept: true } })];
      backend.reply = { status: 200, body: { success: true, orders } };
      const { holder, notifications } = await signedIn();

      // The orders come back as raw objects, with unknown fields such as "extra" kept. Turning
      // them into display values is left to the separate reader.
      expect(await holder.getDeliveryOrders()).toEqual(orders);
      const [request] = backend.server.requests;
      expect(request.method).toBe('GET');
      expect(request.path).toBe('/api/drivers/delivery-orders');
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(request.headers['content-type']).toBeUndefined();
      expect(notifications()).toBe(0);
    });

    // Just status 200 counts, so the orders in a 201 reply are ignored. An unreadable order
    // empties the whole list, while an order without a text id is left out alone: of three, one
    // remains. The undefined id disappears when the body is serialised, which makes it a missing
    // key.
    it.each<[string, Reply, number, string | null]>([
      ['no "orders"', { status: 200, body: { success: true } }, 0, null],
      ['"orders" null', { status: 200, body: { orders: null } }, 0, null],
      ['503', { status: 503, body: { orders: [order()] } }, 0, null],
      ['201', { status: 201, body: { orders: [order()] } }, 0, null],
      ['"orders" not a list', { status: 200, body: { orders: { id: 'dlv-1' } } }, 0, 'Error fetching delivery orders: JsonTypeError'],
      ['a body that is not JSON', { status: 200, raw: '<html>' }, 0, 'Error fetching delivery orders: SyntaxError'],
      ['a body that is a list', { status: 200, body: [order()] }, 0, 'Error fetching delivery orders: JsonTypeError'],
      ['one unreadable order', { status: 200, body: { orders: [order(), order({ id: 'dlv-2', store: 'x' })] } }, 0, 'Error fetching delivery orders: JsonTypeError'],
      ['an order without a text id', { status: 200, body: { orders: [order(), order({ id: 12 }), order({ id: undefined })] } }, 1, 'Delivery order without an id left out of the list'],
      ['no connection', 'drop', 0, 'Error fetching delivery orders: TypeError'],
    ])('%s', async (_, reply, count, line) => {
      backend.reply = reply;
      const { holder } = await signedIn();
      expect(await holder.getDeliveryOrders()).toHaveLength(count);
      // A line is matched by its beginning, since the detail after the error name may vary. Where
      // no line is expected, the log must be completely empty, so a refused status is passed over
      // silently.
      if (line) expect(logs.some((l) => l.startsWith(line))).toBe(true);
      else expect(logs).toEqual([]);
    });
  });

  describe('acceptDeliveryOrder', () => {
    it('posts without a body with both headers and gives the reply object', async () => {
      backend.reply = { status: 200, body: { success: true, order: { id: 'a/b' } } };
      const { holder } = await signedIn();
      expect(await holder.acceptDeliveryOrder('a/b')).toEqual({ success: true, order: { id: 'a/b' } });
      const [request] = backend.server.requests;
      expect(request.method).toBe('POST');
      // The id stays inside its path segment.
      expect(request.path).toBe('/api/drivers/delivery-orders/a%2Fb/accept');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBe('Bearer tok-1');
      // The content type is sent although the body is empty.
      expect(request.body).toBe('');
    });

    // The caller gets null in each case and cannot tell a taken order from a lost connection; the
    // log line makes that difference for the failures that raise an error.
    it.each<[string, Reply, string | null]>([
      ['409', { status: 409, body: { message: 'taken' } }, null],
      ['200 with a list', { status: 200, body: [] }, 'Error accepting delivery order: JsonTypeError'],
      ['200 that is not JSON', { status: 200, raw: 'ok' }, 'Error accepting delivery order: SyntaxError'],
      ['no connection', 'drop', 'Error accepting delivery order: TypeError'],
    ])('%s gives none', async (_, reply, line) => {
      backend.reply = reply;
      const { holder } = await signedIn();
      expect(await holder.acceptDeliveryOrder('dlv-1')).toBeNull();
      if (line) expect(logs.some((l) => l.startsWith(line))).toBe(true);
    });
  });

  describe('updateDeliveryStatus', () => {
    // The status alone decides and the body is not read, which is why text that is not JSON still
    // gives true. A 204 gives false although it is a success status.
    it.each<[string, Reply, boolean]>([
      ['200 with any body', { status: 200, raw: 'not json' }, true],
      ['409', { status: 409, body: { success: false } }, false],
      ['204', { status: 204 }, false],
      ['no connection', 'drop', false],
    ])('%s', async (_, reply, ok) => {
      backend.reply = reply;
      const { holder } = await signedIn();
      expect(await holder.updateDeliveryStatus('dlv-1', 'PICKED_UP')).toBe(ok);
      // The request is recorded even when the backend drops the connection, so these checks hold
      // for the last row too.
      const [request] = backend.server.requests;
      expect(request.method).toBe('PATCH');
      expect(request.path).toBe('/api/drivers/delivery-orders/dlv-1/status');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.body).toBe('{"status":"PICKED_UP"}');
      if (reply === 'drop') expect(logs.some((l) => l.startsWith('Error updating delivery status: '))).toBe(true);
    });
  });

  it('without a session token nothing is requested', async () => {
    // The backend would answer with an order, so the empty results can come just from the missing
    // token.
    backend.reply = { status: 200, body: { orders: [order()] } };
    const { holder } = await signedIn(null);
    expect(await holder.getDeliveryOrders()).toEqual([]);
    expect(await holder.acceptDeliveryOrder('dlv-1')).toBeNull();
    expect(await holder.updateDeliveryStatus('dlv-1', 'DELIVERED')).toBe(false);
    expect(backend.server.requests).toEqual([]);
  });

  it('reads the token current at each call', async () => {
    backend.reply = { status: 200, body: { orders: [] } };
    const { auth, holder } = await signedIn('first');
    await holder.getDeliveryOrders();
    // Changed on the auth holder after the provider was built. A token copied at construction
    // would send 'first' twice.
    auth.token = 'second';
    await holder.getDeliveryOrders();
    expect(backend.server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('against the sandbox', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());

  async function session(driverId: string): Promise<string> {
    const res = await fetch(`${sb.url}/sandbox/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ driverId }),
    });
    return ((await res.json()) as { token: string }).token;
  }

  it('lists, accepts and carries an order through its stages; a second acceptance is refused', async () => {
    const { holder } = await signedIn(await session('drv-003'));
    const orders = await holder.getDeliveryOrders();
    expect(orders.length).toBeGreaterThan(0);
    const id = orders[0].id as string;
    expect(readDeliveryOrder(orders[0]).items.length).toBeGreaterThan(0);

    // Tried before the acceptance on purpose: an order that no driver has accepted cannot be
    // picked up. The steps depend on each other, so their order in this test matters.
    expect(await holder.updateDeliveryStatus(id, 'PICKED_UP')).toBe(false);
    expect(await holder.acceptDeliveryOrder(id)).toMatchObject({ success: true, order: { id, status: 'ACCEPTED' } });
    // An accepted order leaves the list of open ones, so the id has to be kept from the first
    // listing.
    expect((await holder.getDeliveryOrders()).map((o) => o.id)).not.toContain(id);
    // Skipping a stage is refused and leaves the order as it was, since the pick-up right after it
    // still succeeds.
    expect(await holder.updateDeliveryStatus(id, 'DELIVERED')).toBe(false);
    expect(await holder.updateDeliveryStatus(id, 'PICKED_UP')).toBe(true);
    expect(await holder.updateDeliveryStatus(id, 'DELIVERED')).toBe(true);

    // A second driver with a session of their own, so the refusal concerns the order and not the
    // sign-in.
    const other = await signedIn(await session('drv-001'));
    expect(await other.holder.acceptDeliveryOrder(id)).toBeNull();
  });
});

'use strict';
// Delivery orders that customers placed with stores: the open ones near a delivery driver,
// acceptance, the PICKED_UP -> DELIVERED stages, and new orders dropped near online drivers.
const { PASSENGERS, distanceKm } = require('./gambia');
const { addCompletedRide } = require('./earnings');
const { acceptEmptyJson } = require('./empty-json');

/**
 * Used until world.locations has a position for the driver. The three stores all lie within
 * NEAR_KM of this point, the farthest (Brikama) at roughly 22 km, so a driver who has sent no
 * position still sees orders from each.
 */
const DEFAULT_CENTRE = { latitude: 13.4549, longitude: -16.579 };
// Orders farther than this from the driver's last position are not offered.
const NEAR_KM = 30;
// The dispatcher stops adding orders near a driver who already has this many to choose from.
const MAX_OPEN_NEAR = 6;
// Which status may follow which.
const NEXT = { ACCEPTED: 'PICKED_UP', PICKED_UP: 'DELIVERED' };
/**
 * The timestamp field that each status fills. Its keys have to cover the statuses the PATCH route
 * accepts, or the time would be written under a key named undefined.
 */
const STAMP = { PICKED_UP: 'pickedUpAt', DELIVERED: 'deliveredAt' };

/**
 * Menu entries are pairs of name and unit price. Each store id needs a matching key in
 * CUSTOMER_PLACES, and the first store doubles as the fallback in storeOf.
 */
const STORES = [
  {
    id: 'store-serrekunda', name: 'Serrekunda Market Grocers', address: 'Mosque Road, Serrekunda',
    latitude: 13.4383, longitude: -16.6781,
    menu: [['Rice (25 kg bag)', 1350], ['Cooking oil (5 L)', 525], ['Onions (1 kg)', 60], ['Tomato paste', 45], ['Sugar (1 kg)', 70]],
  },
  {
    id: 'store-bakau', name: 'Bakau Fresh Fish', address: 'Atlantic Road, Bakau',
    latitude: 13.479, longitude: -16.679,
    menu: [['Ladyfish (1 kg)', 250], ['Barracuda (1 kg)', 300], ['Prawns (500 g)', 400], ['Lime', 10]],
  },
  {
    id: 'store-brikama', name: 'Brikama Chop House', address: 'Brikama Market, Brikama',
    latitude: 13.2713, longitude: -16.6494,
    menu: [['Domoda with rice', 175], ['Benachin', 150], ['Chicken yassa', 200], ['Wonjo juice', 40]],
  },
];

/**
 * createOrder picks an address with n % 3, so each list needs three entries; a shorter one would
 * leave some orders without an address.
 */
const CUSTOMER_PLACES = {
  'store-serrekunda': ['Latrikunda Sabiji', 'Kanifing Estate', 'Dippa Kunda'],
  'store-bakau': ['Cape Point, Bakau', 'Fajara M Section', 'Kotu Layout'],
  'store-brikama': ['Brikama Nyambai', 'Gunjur Road, Brikama', 'Kembujeh'],
};

/**
 * A stage not reached yet has no time and gives null, which keeps its key in the JSON.
 */
const iso = (ms) => (typeof ms === 'number' ? new Date(ms).toISOString() : null);

function storeOf(order) {
  return STORES.find((s) => s.id === order.storeId) || STORES[0];
}

// The order as the backend sends it to drivers.
function publicOrder(order) {
  const store = storeOf(order);
  const sent = {
    id: order.id,
    status: order.status,
    driverId: order.driverId,
    store: { id: store.id, name: store.name, address: store.address, latitude: store.latitude, longitude: store.longitude },
    user: { id: order.customerId, name: order.customerName, phoneNumber: order.customerPhone },
    deliveryAddress: order.deliveryAddress,
    items: order.items.map((i) => ({ ...i })),
    total: order.total,
    createdAt: iso(order.createdAt),
    acceptedAt: iso(order.acceptedAt),
    pickedUpAt: iso(order.pickedUpAt),
    deliveredAt: iso(order.deliveredAt),
  };
  // The merge is shallow and raw wins: { store: null } replaces the whole store, while keys not in
  // raw keep their normal values. The stored order is untouched, so status and distance checks go
  // on using the real fields.
  return order.raw ? { ...sent, ...order.raw } : sent;
}

/**
 * NaN and Infinity also have the type number, hence the extra check.
 */
const isNum = (v) => typeof v === 'number' && Number.isFinite(v);
const isText = (v) => typeof v === 'string';

/**
 * price is already the amount for the whole line, so quantity is not applied again: 1350 for one
 * bag of rice and 120 for two kilos of onions make 1470. An item without a finite price adds 0.
 */
function itemsTotal(items) {
  return items.reduce((sum, i) => sum + (isNum(i.price) ? i.price : 0), 0);
}

// A new open order at a store; `fields` may fix the store, customer, items and total.
function createOrder(world, fields = {}) {
  // Without a known storeId the stores take turns by the counter's value before it is raised: 0,
  // 1, 2 and 3 give the first, second, third and first store.
  const store = STORES.find((s) => s.id === fields.storeId) || STORES[world.counters.delivery % STORES.length];
  const n = ++world.counters.delivery;
  const customer = PASSENGERS[(n * 3) % PASSENGERS.length];
  // Given items are kept as they are, also malformed ones. Otherwise n sets how many menu lines
  // are used and their quantities. For n = 4 at the first store that is two lines: one bag of rice
  // at 1350 and two bottles of oil at 2 × 525 = 1050, in total 2400.
  const items = Array.isArray(fields.items)
    ? fields.items
    : store.menu.slice(0, 1 + (n % 3)).map(([name, price], i) => ({ name, quantity: 1 + ((n + i) % 2), price: price * (1 + ((n + i) % 2)) }));
  const order = {
    id: isText(fields.id) && fields.id ? fields.id : `dlv-${2000 + n}`,
    status: 'PENDING',
    driverId: null,
    storeId: store.id,
    customerId: `cus-${String(n).padStart(3, '0')}`,
    customerName: isText(fields.customerName) ? fields.customerName : customer.name,
    customerPhone: isText(fields.customerPhone) ? fields.customerPhone : customer.phone,
    deliveryAddress: CUSTOMER_PLACES[store.id][n % 3],
    items,
    total: isNum(fields.total) ? fields.total : itemsTotal(items),
    createdAt: world.now(),
  };
  // Keyed by id, so an order created with an id already in use replaces the earlier one.
  world.deliveryOrders.set(order.id, order);
  return order;
}

/**
 * One open order per store with fixed contents. The second names its first item under product.name
 * instead of name, and the third has a total of 390.5 although its items add up to 390, so clients
 * meet both cases.
 */
function seedDeliveries(world) {
  createOrder(world, {
    storeId: 'store-serrekunda', customerName: 'Haddy Jammeh', customerPhone: '+2209876012',
    items: [{ name: 'Rice (25 kg bag)', quantity: 1, price: 1350 }, { name: 'Onions (1 kg)', quantity: 2, price: 120 }],
  });
  createOrder(world, {
    storeId: 'store-bakau', customerName: 'Ousman Jobe', customerPhone: '+2202567788',
    items: [{ product: { name: 'Barracuda (1 kg)' }, quantity: 2, price: 600 }, { name: 'Lime', quantity: 4, price: 40 }],
  });
  createOrder(world, {
    storeId: 'store-brikama', customerName: 'Binta Darboe', customerPhone: '+2203987654',
    items: [{ name: 'Domoda with rice', quantity: 2, price: 350 }, { name: 'Wonjo juice', quantity: 1, price: 40 }],
    total: 390.5,
  });
}

/**
 * Reads the position once and returns a filter for many orders. The distance is measured to the
 * store, not to the customer, and exactly 30 km still counts as near.
 */
function nearDriver(world, driverId) {
  const here = world.locations.get(driverId) || DEFAULT_CENTRE;
  return (order) => distanceKm(here, storeOf(order)) <= NEAR_KM;
}

/**
 * Looks at neither verification nor category, so a driver who may not accept orders can still list
 * them; the accept route is where those conditions are checked.
 */
function openOrdersNear(world, driverId) {
  return [...world.deliveryOrders.values()].filter((o) => o.status === 'PENDING' && !o.driverId).filter(nearDriver(world, driverId));
}

/**
 * Just these two spellings count; "Delivery" would not.
 */
const isDeliveryDriver = (driver) => driver.category === 'delivery' || driver.category === 'DELIVERY';

/**
 * Sends the same text as error and as message, so a client that reads either key finds it.
 */
function refuse(reply, status, error) {
  return reply.code(status).send({ success: false, error, message: error });
}

function register(app, ctx) {
  const { world } = ctx;

  app.get('/api/drivers/delivery-orders', async (req) => ({
    success: true,
    orders: openOrdersNear(world, req.driver.id).map(publicOrder),
  }));

  // The app posts the acceptance with a JSON content type and no body at all.
  app.register(async (scope) => {
    // Applied to the child scope, because Fastify keeps parser changes made there away from the
    // routes registered outside it.
    acceptEmptyJson(scope);

    scope.post('/api/drivers/delivery-orders/:id/accept', async (req, reply) => {
      const me = req.driver;
      const order = world.deliveryOrders.get(req.params.id);
      if (!order) return refuse(reply, 404, 'Delivery order not found');
      // A repeated accept by the same driver gets the same answer.
      if (order.driverId === me.id) return { success: true, order: publicOrder(order) };
      // The driver's own repeat has returned by now, so a driverId found here is somebody else's.
      if (order.driverId || order.status !== 'PENDING') return refuse(reply, 409, 'Order already taken by another driver');
      if (!me.isVerified) return refuse(reply, 403, 'Complete your ID verification to accept orders');
      if (!isDeliveryDriver(me)) return refuse(reply, 403, 'Only delivery drivers can accept delivery orders');
      // Nothing is awaited between the checks and these writes, so when two drivers accept at the
      // same moment the second one finds the order taken. An await added in between would break
      // that.
      order.status = 'ACCEPTED';
      order.driverId = me.id;
      order.acceptedAt = world.now();
      return { success: true, order: publicOrder(order) };
    });
  });

  app.patch('/api/drivers/delivery-orders/:id/status', async (req, reply) => {
    const order = world.deliveryOrders.get(req.params.id);
    if (!order) return refuse(reply, 404, 'Delivery order not found');
    // An order nobody has accepted has driverId null and is refused here too, so accepting has to
    // come first.
    if (order.driverId !== req.driver.id) return refuse(reply, 403, 'This order belongs to another driver');
    const { status } = req.body || {};
    if (!['PICKED_UP', 'DELIVERED'].includes(status)) return refuse(reply, 400, 'status must be PICKED_UP or DELIVERED');
    // Repeats (retries) are answered without changing anything.
    if (status === order.status) return { success: true, order: publicOrder(order) };
    // Each status has at most one successor: going from ACCEPTED straight to DELIVERED is refused,
    // and DELIVERED has no entry, so nothing follows it.
    if (NEXT[order.status] !== status) return refuse(reply, 409, `Cannot move a ${order.status} order to ${status}`);
    order.status = status;
    order[STAMP[status]] = world.now();
    // A repeated DELIVERED has already returned above, so a retry does not add the earnings twice.
    // deliveredAt is set before this point because recordDelivery reads it.
    if (status === 'DELIVERED') {
      addCompletedRide(world, order.driverId, order.total, order.id);
      recordDelivery(ctx, order);
    }
    return { success: true, order: publicOrder(order) };
  });

  const notFound = (reply) => reply.code(404).send({ success: false, error: 'Delivery order not found' });
  const body = (req) => (req.body && typeof req.body === 'object' ? req.body : {});

  // Unlike the drivers' list, this one has orders of every status and at any distance.
  app.get('/sandbox/delivery-orders', async () => [...world.deliveryOrders.values()].map(publicOrder));

  app.get('/sandbox/delivery-orders/:id', async (req, reply) => {
    const order = world.deliveryOrders.get(req.params.id);
    return order ? publicOrder(order) : notFound(reply);
  });

  // A new open order; "raw" fields replace keys of what drivers receive, as given (also malformed).
  app.post('/sandbox/delivery-orders', async (req, reply) => {
    const { raw, ...fields } = body(req);
    // createOrder would quietly choose a store for an unknown id, so a wrong storeId is refused
    // first. Leaving it out is allowed.
    if (fields.storeId !== undefined && !STORES.some((s) => s.id === fields.storeId)) {
      return reply.code(400).send({ success: false, error: `storeId must be one of ${STORES.map((s) => s.id).join(', ')}` });
    }
    const order = createOrder(world, fields);
    if (raw && typeof raw === 'object') order.raw = raw;
    return publicOrder(order);
  });

  // Another driver accepts the order first.
  app.post('/sandbox/delivery-orders/:id/take', async (req, reply) => {
    const order = world.deliveryOrders.get(req.params.id);
    if (!order) return notFound(reply);
    // The default id needs no driver record: it only has to differ from the caller's id for the
    // accept route to answer 409.
    const driverId = isText(body(req).driverId) ? body(req).driverId : 'drv-other';
    order.status = 'ACCEPTED';
    order.driverId = driverId;
    order.acceptedAt = world.now();
    return publicOrder(order);
  });
}

// The delivery joins the driver's completed history where the history area keeps one.
function recordDelivery(ctx, order) {
  // Without a history recorder the entry is skipped, while the earnings added before this call
  // stay.
  if (!ctx.history || typeof ctx.history.record !== 'function') return;
  const store = storeOf(order);
  // The delivery is written in the terms of a ride: store as pickup, customer's address as
  // drop-off, order total as fare. The values come from the stored order, so raw replacements do
  // not reach the history.
  ctx.history.record(order.driverId, {
    id: order.id,
    userId: order.customerId,
    pickupLocation: store.name,
    dropoffLocation: order.deliveryAddress,
    fare: order.total,
    createdAt: iso(order.createdAt),
    completedAt: iso(order.deliveredAt),
    user: { id: order.customerId, name: order.customerName },
  });
}

// Every interval, each online delivery driver gets a new order at the store nearest to them.
function startDispatcher(ctx) {
  const { world, options, log } = ctx;
  // A missing, zero or NaN interval turns the dispatcher off. The caller still gets a function, so
  // it can stop the dispatcher without asking whether it ran.
  if (!(options.dispatchIntervalMs > 0)) return () => {};
  const timer = setInterval(() => {
    for (const driver of world.drivers.values()) {
      if (!isDeliveryDriver(driver) || driver.status !== 'AVAILABLE' || !driver.isVerified) continue;
      // Counted afresh for each driver, so an order just added for one also counts for the next
      // driver nearby. With five open a sixth is added, then none until the number drops.
      if (openOrdersNear(world, driver.id).length >= MAX_OPEN_NEAR) continue;
      const here = world.locations.get(driver.id) || DEFAULT_CENTRE;
      // reduce starts from the first store, and the strict comparison keeps the earlier one on a
      // tie.
      const store = STORES.reduce((best, s) => (distanceKm(here, s) < distanceKm(here, best) ? s : best));
      const order = createOrder(world, { storeId: store.id });
      log(`[Dispatch] ${order.customerName} ordered ${order.id} from ${store.name}, D ${order.total} (near ${driver.id})`);
    }
  }, options.dispatchIntervalMs);
  // Without unref this interval alone would keep the Node process running.
  timer.unref();
  return () => clearInterval(timer);
}

module.exports = { register, startDispatcher, seedDeliveries, createOrder, publicOrder, STORES };

'use strict';
// Ride-share groups: open groups to browse, the driver's own, and creating one.

const HOUR = 3600e3;

// Open trips between the big places of the Kombo; some led by other drivers, with passengers.
function seedGroups(world) {
  const t = world.now();
  const iso = (ms) => new Date(ms).toISOString();
  // The groups come in two shapes: grp-002 has creator, participants and maxParticipants where the
  // others have leader, members and maxMembers. Code that reads groups must cope with both, as
  // leaderId does. grp-003 is already full, with 3 of 3 members, yet still ACTIVE.
  const groups = [
    {
      id: 'grp-001', name: 'Morning market run', description: 'Daily trip to the market, leaving on time',
      status: 'ACTIVE', maxMembers: 4,
      members: [{ id: 'pas-001', name: 'Fatou Sowe' }, { id: 'pas-002', name: 'Ebrima Touray' }],
      departureTime: iso(t + 2 * HOUR), createdAt: iso(t - 20 * HOUR),
      leader: { id: 'drv-101', name: 'Ousman Ceesay' },
      pickupLocation: 'Serrekunda Market', dropoffLocation: 'Albert Market, Banjul', shareCost: 75,
    },
    {
      id: 'grp-002', name: 'Airport shuttle', description: 'Evening flights, luggage space in the boot',
      status: 'ACTIVE', maxParticipants: 6,
      participants: [{ id: 'pas-003', name: 'Isatou Bah' }],
      departureTime: iso(t + 5 * HOUR), createdAt: iso(t - 3 * HOUR),
      creator: { id: 'drv-102', name: 'Binta Jatta' },
      pickupLocation: 'Senegambia Strip, Kololi', dropoffLocation: 'Banjul International Airport, Yundum', shareCost: 150.5,
    },
    {
      id: 'grp-003', name: 'Brikama commute', description: '',
      status: 'ACTIVE', maxMembers: 3,
      members: [{ id: 'pas-004', name: 'Ousman Jobe' }, { id: 'pas-005', name: 'Mariama Camara' }, { id: 'pas-006', name: 'Alieu Sanneh' }],
      departureTime: iso(t + 26 * HOUR), createdAt: iso(t - 48 * HOUR),
      leader: { id: 'drv-103', name: 'Sainabou Touray' },
      pickupLocation: 'Westfield Junction, Serrekunda', dropoffLocation: 'Brikama Market', shareCost: 60,
    },
  ];
  for (const g of groups) world.rideShareGroups.set(g.id, g);
}

/**
 * Reads either shape. A group with neither field gives undefined, which matches no driver's id, so
 * it can show up in the search but not among anyone's own groups.
 */
const leaderId = (g) => (g.leader || g.creator || {}).id;

function register(app, ctx) {
  const { world } = ctx;
  const bad = (reply, error) => reply.code(400).send({ success: false, error });

  // Groups come in the order they were added, not by departure, and full ones are listed too
  // because only status and leader are tested.
  app.get('/api/ride-sharing/search', async (req) => ({
    success: true,
    groups: [...world.rideShareGroups.values()].filter((g) => g.status === 'ACTIVE' && leaderId(g) !== req.driver.id),
  }));

  // Filters by leader alone, so the driver's groups appear here whatever their status.
  app.get('/api/ride-sharing/my-groups', async (req) => ({
    success: true,
    groups: [...world.rideShareGroups.values()].filter((g) => leaderId(g) === req.driver.id),
  }));

  app.post('/api/ride-sharing/groups', async (req, reply) => {
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    // Stored before validation, so the control route at the end also shows requests that were
    // refused.
    world.rideShareRequests.push(b);
    // Trims for the test alone: "  " is refused, but accepted text is stored with its spaces.
    const text = (v) => typeof v === 'string' && v.trim() !== '';
    if (!text(b.pickupLocation)) return bad(reply, 'pickupLocation is required');
    if (!text(b.dropoffLocation)) return bad(reply, 'dropoffLocation is required');
    // The text test comes first because Date.parse converts other types to strings and could
    // accept a bare number.
    if (!text(b.departureTime) || Number.isNaN(Date.parse(b.departureTime))) return bad(reply, 'departureTime must be a date-time');
    // Written as a negated comparison so that NaN fails too. A cost of 0 is allowed.
    if (typeof b.shareCost !== 'number' || !(b.shareCost >= 0)) return bad(reply, 'shareCost must be a number');
    // Refuses 2.5 and the string "4" alike; the smallest group has one member.
    if (!Number.isInteger(b.maxMembers) || b.maxMembers < 1) return bad(reply, 'maxMembers must be a whole number');
    // A counter, never the number of groups: after groups were removed or filled in, a count
    // would name a group that still exists.
    let id;
    // Increments before each try and goes on until the id is free: if the counter stood at 0 with
    // the three seeded groups present, it would pass 001 to 003 and settle on grp-004. Numbers
    // above 999 just grow longer.
    do id = `grp-${String(++world.counters.group).padStart(3, '0')}`;
    while (world.rideShareGroups.has(id));
    // Built field by field, so a status, leader or id in the body has no effect. The leader comes
    // from the session, which puts the group in its creator's own list and keeps it out of their
    // search.
    const group = {
      id,
      name: typeof b.name === 'string' ? b.name : '',
      description: typeof b.description === 'string' ? b.description : '',
      status: 'ACTIVE',
      maxMembers: b.maxMembers,
      members: [],
      // Kept as sent: the app sends local time without a zone.
      departureTime: b.departureTime,
      createdAt: new Date(world.now()).toISOString(),
      leader: { id: req.driver.id, name: req.driver.name },
      pickupLocation: b.pickupLocation,
      dropoffLocation: b.dropoffLocation,
      shareCost: b.shareCost,
    };
    world.rideShareGroups.set(id, group);
    return reply.code(201).send({ success: true, group });
  });

  app.get('/sandbox/ride-sharing/requests', async () => world.rideShareRequests);
}

module.exports = { register, seedGroups };

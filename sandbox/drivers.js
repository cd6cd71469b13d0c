'use strict';
// The signed-in driver: profile, push token, availability and location reports over REST.
const { imageType } = require('./image-check');

const STATUSES = ['AVAILABLE', 'OFFLINE'];

/** The one "photo" part of a profile upload, read to the end even past the size limit. */
async function readPhoto(req) {
  let photo = null;
  for await (const part of req.parts()) {
    if (part.type !== 'file') continue;
    const chunks = [];
    for await (const chunk of part.file) chunks.push(chunk);
    if (part.fieldname === 'photo' && !photo) {
      photo = { filename: part.filename, mimetype: part.mimetype, truncated: part.file.truncated, data: Buffer.concat(chunks) };
    }
  }
  return photo;
}

function ownPath(req, reply) {
  if (req.params.id !== req.driver.id) {
    reply.code(403).send({ success: false, error: 'Not allowed for another driver' });
    return false;
  }
  return true;
}

function setStatus(req, reply) {
  const status = req.body && req.body.status;
  if (!STATUSES.includes(status)) {
    return reply.code(400).send({ success: false, error: 'status must be AVAILABLE or OFFLINE' });
  }
  if (status === 'AVAILABLE' && !req.driver.isVerified) {
    return reply.code(403).send({ success: false, error: 'Complete your ID verification to go online' });
  }
  req.driver.status = status;
  return { success: true, driver: req.driver };
}

const ACTIVE_RIDE = ['ACCEPTED', 'CONFIRMED', 'IN_PROGRESS'];

function currentRideOf(world, driverId) {
  // Required here: rides.js reaches this file's neighbours through earnings.js and chat.js.
  const { publicRide } = require('./rides');
  for (const ride of world.rides.values()) if (ride.driverId === driverId && ACTIVE_RIDE.includes(ride.status)) return publicRide(ride);
  return null;
}

function register(app, ctx) {
  const { world, recordLocation } = ctx;

  // The ride this driver is on, if any, so that an app reopened mid-ride can ask whether the
  // ride it kept is still going.
  app.get('/api/drivers/me', async (req) => ({ success: true, driver: req.driver, currentRide: currentRideOf(world, req.driver.id) }));

  app.put('/api/drivers/:id/fcm-token', async (req, reply) => {
    if (!ownPath(req, reply)) return reply;
    const fcmToken = req.body && req.body.fcmToken;
    if (typeof fcmToken !== 'string' || !fcmToken) return reply.code(400).send({ success: false, error: 'fcmToken is required' });
    world.fcmTokens.set(req.driver.id, { fcmToken, at: new Date(world.now()).toISOString() });
    return { success: true };
  });

  app.put('/api/drivers/profile', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send({ success: false, error: 'multipart/form-data expected' });
    const photo = await readPhoto(req);
    if (!photo) return reply.code(400).send({ success: false, error: 'photo is required' });
    if (photo.truncated) return reply.code(413).send({ success: false, error: 'Photo is too large' });
    // The app sends the photo as application/octet-stream: the type is the one its bytes read as.
    const type = imageType(photo.data);
    if (!type) return reply.code(400).send({ success: false, error: 'photo is not an image' });
    const name = `${req.driver.id}-${++world.counters.photo}`;
    world.profilePhotos.set(name, { data: photo.data, type, driverId: req.driver.id, filename: photo.filename, sentType: photo.mimetype });
    // The sandbox's own address, never the request's Host header, which the sender chooses.
    req.driver.profileImage = `${ctx.publicUrl()}/files/profile/${name}`;
    return { success: true, driver: req.driver };
  });

  // Served without a session, like a photo on a file host: an <img> sends no bearer token.
  app.get('/files/profile/:name', async (req, reply) => {
    const photo = world.profilePhotos.get(req.params.name);
    if (!photo) return reply.code(404).send({ success: false, error: 'No such photo' });
    // Shown as the image it is and nothing else: no sniffing into HTML, never a download.
    return reply
      .type(photo.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', 'no-store')
      .send(photo.data);
  });

  app.patch('/api/drivers/status', async (req, reply) => setStatus(req, reply));

  // Replays of actions queued while the phone was offline use these per-driver paths.
  app.put('/api/drivers/:id/status', async (req, reply) => {
    if (!ownPath(req, reply)) return reply;
    return setStatus(req, reply);
  });

  app.post('/api/drivers/:id/location', async (req, reply) => {
    if (!ownPath(req, reply)) return reply;
    const { latitude, longitude, timestamp } = req.body || {};
    if (typeof latitude !== 'number' || typeof longitude !== 'number') {
      return reply.code(400).send({ success: false, error: 'latitude and longitude must be numbers' });
    }
    recordLocation(req.driver.id, { latitude, longitude, timestamp }, 'rest');
    return { success: true };
  });
}

module.exports = { register };

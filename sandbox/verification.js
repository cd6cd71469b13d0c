'use strict';
// Document verification: the status the app polls and the multipart submission it uploads.

const MAX_FILE_BYTES = 5 * 1024 * 1024;
// What a real submission needs (eight photos and about ten short texts) with room to spare;
// anything past it is refused, not held in memory.
const MAX_TOTAL_BYTES = 20 * 1024 * 1024;
const MULTIPART_LIMITS = { files: 10, fields: 20, fieldSize: 4 * 1024, fieldNameSize: 100, parts: 30 };
const LIMIT_CODES = ['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'];

/** The parts of a submission, or the reason it is too large (files and texts are not kept past a limit). */
async function readParts(req, maxTotalBytes) {
  const files = [];
  const fields = {};
  const order = [];
  let tooLarge = null;
  let total = 0;
  try {
    for await (const part of req.parts()) {
      order.push(part.fieldname);
      if (part.type === 'file') {
        // Read to the end even past a limit so the client gets a proper answer, not a reset.
        const chunks = [];
        let size = 0;
        for await (const chunk of part.file) {
          size += chunk.length;
          total += chunk.length;
          if (!tooLarge && total <= maxTotalBytes) chunks.push(chunk);
        }
        if (part.file.truncated) tooLarge = tooLarge || `${part.fieldname} is larger than LIMIT`;
        if (total > maxTotalBytes) tooLarge = tooLarge || 'The upload is larger than TOTAL in all';
        if (!tooLarge) files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, size, truncated: false, data: Buffer.concat(chunks) });
      } else {
        total += String(part.value).length;
        if (part.valueTruncated || part.fieldnameTruncated) tooLarge = tooLarge || `${part.fieldname.slice(0, 40)} is longer than allowed`;
        else if (total > maxTotalBytes) tooLarge = tooLarge || 'The upload is larger than TOTAL in all';
        else if (!tooLarge) fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (!LIMIT_CODES.includes(error.code)) throw error;
    tooLarge = 'The upload has too many parts';
  }
  return { files, fields, order, tooLarge };
}

function register(app, ctx) {
  const { world, options } = ctx;
  const mb = (bytes) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
  const maxTotalBytes = options.maxUploadTotalBytes ?? MAX_TOTAL_BYTES;
  const limitText = (reason) => reason.replace('LIMIT', mb(options.maxUploadBytes ?? MAX_FILE_BYTES)).replace('TOTAL', mb(maxTotalBytes));

  app.get('/api/driver-verification/status', async (req) => ({
    success: true,
    verification: world.verifications.get(req.driver.id) || null,
  }));

  app.post('/api/driver-verification/submit', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send({ success: false, error: 'multipart/form-data expected' });
    const { files, fields, order, tooLarge } = await readParts(req, maxTotalBytes);
    if (tooLarge) return reply.code(413).send({ success: false, error: limitText(tooLarge) });
    if (!files.some((f) => f.field === 'idFront')) {
      return reply.code(400).send({ success: false, error: 'idFront image is required' });
    }
    const submittedAt = new Date(world.now()).toISOString();
    world.submissions.push({
      id: `sub-${++world.counters.submission}`, driverId: req.driver.id, submittedAt, order, files, fields,
    });
    const verification = { status: 'PENDING', submittedAt, notes: null };
    world.verifications.set(req.driver.id, verification);
    // Text fields refresh what the driver record says about the vehicle.
    const d = req.driver;
    if (fields.vehicleModel) d.vehicleModel = fields.vehicleModel;
    if (fields.vehicleColor) d.vehicleColor = fields.vehicleColor;
    if (fields.vehiclePlate) d.vehiclePlate = fields.vehiclePlate;
    if (fields.licenseNumber) d.licenseNumber = fields.licenseNumber;
    return reply.code(201).send({ success: true, verification });
  });

  // Control: any record for a driver (none, PENDING, APPROVED, REJECTED with notes) and the
  // latest upload with its parts in order.
  app.post('/sandbox/verification/:driverId/status', async (req, reply) => {
    const given = req.body && typeof req.body === 'object' ? req.body : {};
    const { status, notes } = given;
    if (!world.drivers.has(req.params.driverId)) return reply.code(404).send({ success: false, error: 'Driver not found' });
    if (status === null) {
      world.verifications.delete(req.params.driverId);
      const driver = world.drivers.get(req.params.driverId);
      driver.isVerified = false;
      if (driver.status === 'AVAILABLE') driver.status = 'OFFLINE';
      return { verification: null, driver };
    }
    if (!STATUSES.includes(status)) return reply.code(400).send({ success: false, error: `status must be one of ${STATUSES.join(', ')} or null` });
    return setVerification(world, req.params.driverId, status, typeof notes === 'string' ? notes : null);
  });

  app.get('/sandbox/verification/:driverId/latest', async (req, reply) => {
    const latest = world.submissions.filter((s) => s.driverId === req.params.driverId).pop();
    return latest ? describeSubmission(latest) : reply.code(404).send({ success: false, error: 'No submission' });
  });
}

const STATUSES = ['PENDING', 'APPROVED', 'REJECTED'];

// Submissions as JSON: the file bytes stay in memory only.
function describeSubmission(s) {
  return { ...s, files: s.files.map(({ data, ...rest }) => rest) };
}

function setVerification(world, driverId, status, notes) {
  const driver = world.drivers.get(driverId);
  if (!driver) return null;
  const previous = world.verifications.get(driverId);
  const verification = {
    status,
    submittedAt: previous ? previous.submittedAt : new Date(world.now()).toISOString(),
    notes: notes ?? null,
  };
  world.verifications.set(driverId, verification);
  driver.isVerified = status === 'APPROVED';
  if (!driver.isVerified && driver.status === 'AVAILABLE') driver.status = 'OFFLINE';
  return { verification, driver };
}

module.exports = { register, describeSubmission, setVerification, MAX_FILE_BYTES, MULTIPART_LIMITS };

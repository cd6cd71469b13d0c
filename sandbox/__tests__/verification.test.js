'use strict';
const { start, call, session } = require('../test-support');

const image = (bytes, name) => [new Blob([Buffer.alloc(bytes, 7)], { type: 'image/jpeg' }), name];

// The tests share drv-002 and build on one another: no record at first, then PENDING, APPROVED and
// REJECTED. The first must run before anything is submitted.
describe('document verification', () => {
  let sb;
  let token;
  beforeAll(async () => {
    // A limit of 65536 bytes lets the oversize test below get by with a tiny file.
    sb = await start({ maxUploadBytes: 64 * 1024 });
    token = await session(sb, 'drv-002');
  });
  afterAll(() => sb.close());

  test('a driver who never submitted has no verification; seeded verified drivers are approved', async () => {
    expect((await call(sb, 'GET', '/api/driver-verification/status', { token })).body).toEqual({ success: true, verification: null });
    const t1 = await session(sb, 'drv-001');
    const v = (await call(sb, 'GET', '/api/driver-verification/status', { token: t1 })).body.verification;
    expect(v).toEqual({ status: 'APPROVED', submittedAt: expect.any(String), notes: null });
  });

  test('a submission is kept with its parts in order and the status turns PENDING, then approval verifies the driver', async () => {
    // The order of these appends is what the submission's order list is checked against further
    // down, pictures and texts in one sequence.
    const form = new FormData();
    form.append('idFront', ...image(1000, 'front.jpg'));
    form.append('driverLicense', ...image(2000, 'licence.jpg'));
    form.append('vehiclePhoto', ...image(3000, 'car.jpg'));
    form.append('licenseNumber', 'GM-DL-318842');
    form.append('vehiclePlate', 'KMC 1187 B');
    form.append('insuranceExpiry', '2027-03-01');
    const res = await call(sb, 'POST', '/api/driver-verification/submit', { token, body: form });
    expect(res.status).toBe(201);
    expect(res.body.success).toBe(true);

    const [sub] = (await call(sb, 'GET', '/sandbox/verification/submissions')).body;
    expect(sub.driverId).toBe('drv-002');
    expect(sub.order).toEqual(['idFront', 'driverLicense', 'vehiclePhoto', 'licenseNumber', 'vehiclePlate', 'insuranceExpiry']);
    // Each file is cut down to field, name and size, so a mix-up between parts shows as a wrong
    // row.
    expect(sub.files.map((f) => [f.field, f.filename, f.size])).toEqual([
      ['idFront', 'front.jpg', 1000], ['driverLicense', 'licence.jpg', 2000], ['vehiclePhoto', 'car.jpg', 3000],
    ]);
    expect(sub.fields).toEqual({ licenseNumber: 'GM-DL-318842', vehiclePlate: 'KMC 1187 B', insuranceExpiry: '2027-03-01' });
    // The control route describes the files, while the world keeps their bytes; all 1000 must be
    // there.
    expect(sb.world.submissions[0].files[0].data.length).toBe(1000);

    const status = (await call(sb, 'GET', '/api/driver-verification/status', { token })).body.verification;
    expect(status).toMatchObject({ status: 'PENDING', notes: null });
    expect(typeof status.submittedAt).toBe('string');

    await call(sb, 'POST', '/sandbox/verification/drv-002/approve');
    expect((await call(sb, 'GET', '/api/driver-verification/status', { token })).body.verification.status).toBe('APPROVED');
    expect((await call(sb, 'GET', '/api/drivers/me', { token })).body.driver.isVerified).toBe(true);
    // The same request gets 403 from an unverified driver, so this shows that the approval took
    // effect and not just that the record changed.
    expect((await call(sb, 'PATCH', '/api/drivers/status', { token, body: { status: 'AVAILABLE' } })).status).toBe(200);
  });

  test('a rejection carries the reviewer notes', async () => {
    // The driver was approved in the test before; a rejection replaces that without a new upload.
    await call(sb, 'POST', '/sandbox/verification/drv-002/reject', { body: { notes: 'Licence photo is blurred' } });
    const v = (await call(sb, 'GET', '/api/driver-verification/status', { token })).body.verification;
    expect(v).toMatchObject({ status: 'REJECTED', notes: 'Licence photo is blurred' });
  });

  test('a file over the size limit is refused with 413 and nothing is recorded', async () => {
    const before = sb.world.submissions.length;
    const form = new FormData();
    // 65537 bytes, one more than the limit.
    form.append('idFront', ...image(64 * 1024 + 1, 'huge.jpg'));
    form.append('licenseNumber', 'X');
    const res = await call(sb, 'POST', '/api/driver-verification/submit', { token, body: form });
    expect(res.status).toBe(413);
    // The message has to name the offending field, so that the driver can tell which picture to
    // replace.
    expect(res.body.error).toContain('idFront');
    expect(sb.world.submissions.length).toBe(before);
  });

  test('a submission without the front of the ID card is refused with 400', async () => {
    const form = new FormData();
    form.append('idBack', ...image(10, 'back.jpg'));
    const res = await call(sb, 'POST', '/api/driver-verification/submit', { token, body: form });
    expect(res.status).toBe(400);
  });

  test('a browser on another loopback port may send the preflighted upload', async () => {
    // A browser asks with OPTIONS before it sends a cross-origin request that carries an
    // Authorization header, and drops the real request if the answer does not allow it. The page's
    // port alone makes it another origin. fetch is used directly to set the headers a browser
    // would send.
    const res = await fetch(`${sb.apiUrl}/driver-verification/submit`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    const patch = await fetch(`${sb.apiUrl}/drivers/status`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    // PATCH is not among the methods that CORS allows by default, so it must be named or a browser
    // could not switch the driver's status.
    expect(patch.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
  });
});

// A fresh sandbox, so drv-002 starts again with no record and no upload left from the block above.
describe('verification records set by the control routes', () => {
  let sb;
  let token;
  beforeAll(async () => {
    sb = await start();
    token = await session(sb, 'drv-002');
  });
  afterAll(() => sb.close());
  const status = async () => (await call(sb, 'GET', '/api/driver-verification/status', { token })).body.verification;

  test('each record can be set and cleared; only approval lets the driver go online', async () => {
    expect((await call(sb, 'POST', '/sandbox/verification/drv-002/status', { body: { status: 'PENDING' } })).status).toBe(200);
    expect(await status()).toMatchObject({ status: 'PENDING', notes: null });
    await call(sb, 'POST', '/sandbox/verification/drv-002/status', { body: { status: 'REJECTED', notes: 'Road tax expired' } });
    expect(await status()).toMatchObject({ status: 'REJECTED', notes: 'Road tax expired' });
    // Being rejected keeps the driver offline just as having no record does.
    expect((await call(sb, 'PATCH', '/api/drivers/status', { token, body: { status: 'AVAILABLE' } })).status).toBe(403);
    await call(sb, 'POST', '/sandbox/verification/drv-002/status', { body: { status: 'APPROVED' } });
    expect((await call(sb, 'PATCH', '/api/drivers/status', { token, body: { status: 'AVAILABLE' } })).status).toBe(200);
    // The driver is online at this moment. Clearing the record must also take away the
    // verification and set them OFFLINE, or an unverified driver would stay available for rides.
    await call(sb, 'POST', '/sandbox/verification/drv-002/status', { body: { status: null } });
    expect(await status()).toBeNull();
    expect((await call(sb, 'GET', '/api/drivers/me', { token })).body.driver).toMatchObject({ isVerified: false, status: 'OFFLINE' });
  });

  test('an unknown status is refused and an unknown driver is not found', async () => {
    // The driver exists here and the status does not; the next line turns that round, so each
    // answer has a single cause.
    expect((await call(sb, 'POST', '/sandbox/verification/drv-002/status', { body: { status: 'MAYBE' } })).status).toBe(400);
    expect((await call(sb, 'POST', '/sandbox/verification/drv-999/status', { body: { status: 'PENDING' } })).status).toBe(404);
  });

  test('the latest upload of a driver is served with its parts in order', async () => {
    // The records set in the tests above are not uploads, so there is still nothing to serve.
    expect((await call(sb, 'GET', '/sandbox/verification/drv-002/latest')).status).toBe(404);
    // Two uploads that differ only in the plate: reading SECOND 2 below proves that the later one
    // is served.
    for (const plate of ['FIRST 1', 'SECOND 2']) {
      const form = new FormData();
      form.append('idFront', ...image(10, 'front.jpg'));
      form.append('roadTax', ...image(20, 'tax.jpg'));
      form.append('vehiclePlate', plate);
      await call(sb, 'POST', '/api/driver-verification/submit', { token, body: form });
    }
    const latest = (await call(sb, 'GET', '/sandbox/verification/drv-002/latest')).body;
    expect(latest.order).toEqual(['idFront', 'roadTax', 'vehiclePlate']);
    expect(latest.fields.vehiclePlate).toBe('SECOND 2');
    // The answer describes the files but leaves out their bytes.
    expect(latest.files[0].data).toBeUndefined();
  });
});

'use strict';
// Uploads past what a real submission needs are refused with 413 and never kept.
const { start, call, session } = require('../test-support');

const MB = 1024 * 1024;
/**
 * Gives the value and the file name as a pair, ready to be spread into append. Only the size
 * matters here: the bytes are filler, not a real picture.
 */
const file = (bytes, name) => [new Blob([Buffer.alloc(bytes, 7)], { type: 'image/jpeg' }), name];

function form({ files = [], fields = [] }) {
  const f = new FormData();
  for (const [name, bytes] of files) f.append(name, ...file(bytes, `${name}.jpg`));
  for (const [name, value] of fields) f.append(name, value);
  return f;
}

describe('verification upload limits (the default ones)', () => {
  let sb;
  let token;
  beforeAll(async () => {
    sb = await start();
    token = await session(sb, 'drv-002');
  });
  afterAll(() => sb.close());

  const submit = (body) => call(sb, 'POST', '/api/driver-verification/submit', { token, body });

  // The forms are built by functions so that each large body exists only once its own test runs.
  // Every row includes idFront, as a form without it would be refused with 400 for another reason.
  test.each([
    ['20 files of 5 MB', () => form({ files: Array.from({ length: 20 }, (_, i) => [i === 0 ? 'idFront' : `doc${i}`, 5 * MB]) })],
    ['five files of 4.5 MB, each within its limit but 22.5 MB in all', () => form({ files: ['idFront', 'idBack', 'driverLicense', 'insurance', 'roadTax'].map((n) => [n, 4.5 * MB]) })],
    ['60 text fields of 1 MB', () => form({ files: [['idFront', 1000]], fields: Array.from({ length: 60 }, (_, i) => [`note${i}`, 'x'.repeat(MB)]) })],
    ['one text field of 1 MB', () => form({ files: [['idFront', 1000]], fields: [['licenseNumber', 'x'.repeat(MB)]] })],
    ['11 small files', () => form({ files: Array.from({ length: 11 }, (_, i) => [i === 0 ? 'idFront' : `doc${i}`, 100]) })],
  ])('%s: 413 and nothing kept', async (_what, body) => {
    const before = sb.world.submissions.length;
    const res = await submit(body());
    expect(res.status).toBe(413);
    expect(res.body.success).toBe(false);
    expect(typeof res.body.error).toBe('string');
    expect(sb.world.submissions.length).toBe(before);
    // Counts on no submission by drv-002 having succeeded yet, so the accepted one below must stay
    // last.
    expect((await call(sb, 'GET', '/api/driver-verification/status', { token })).body.verification).toBeNull();
    // Up to 100 MB goes over loopback: more than Jest's 5 s on a loaded machine.
  }, 60_000);

  test('a full real submission (eight photos of 2 MB and ten short texts) still goes through', async () => {
    const names = ['idFront', 'idBack', 'driverLicense', 'insurance', 'roadTax', 'tintedClearance', 'vehiclePhoto', 'registration'];
    const fields = ['licenseNumber', 'vehicleModel', 'vehicleColor', 'vehiclePlate', 'vehicleYear', 'licenseExpiry', 'registrationExpiry', 'insuranceExpiry', 'roadTaxExpiry', 'tintedExpiry'];
    // The photos come to 16 MB in eight files, under the 22.5 MB and the 11 files refused above.
    const res = await submit(form({ files: names.map((n) => [n, 2 * MB]), fields: fields.map((n) => [n, 'GM-DL-318842']) }));
    expect(res.status).toBe(201);
    const latest = sb.world.submissions[sb.world.submissions.length - 1];
    // Sizes equal to what was sent show that no photo was cut short.
    expect(latest.files.map((f) => f.size)).toEqual(names.map(() => 2 * MB));
    expect(Object.keys(latest.fields)).toEqual(fields);
  }, 60_000);
});

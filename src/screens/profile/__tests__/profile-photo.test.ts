/*
 * Checks the photo upload from both ends: what reaches a scripted HTTP server, and which result
 * the caller gets for each kind of answer. The uploads read a real temporary file, and each test
 * sets backend.reply before it calls uploadProfilePhoto, because that reply answers the request.
 * The reading of the address is then tested alone, with generated JSON and with fixed texts that
 * settle which of two addresses wins.
 */
import * as fc from 'fast-check';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JsonTypeError } from '../../../models/json';
import { scriptedBackend, type Reply } from '../../../test-support/http-server';
import { photoAddressOf, uploadProfilePhoto } from '../profile-photo';

const dir = mkdtempSync(join(tmpdir(), 'profile-photo-'));
const photoPath = join(dir, 'me.jpg');
// Written while the module loads, so the file is on disk before the first test reads it.
writeFileSync(photoPath, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]));

describe('uploadProfilePhoto', () => {
  // The length checks below count on a request log that is empty when a test begins.
  const backend = scriptedBackend();

  test('sends one multipart PUT with the bearer header and the one part "photo" under its own name as plain bytes', async () => {
    backend.reply = { status: 200, body: { driver: { profileImage: 'https://files.test/p/1.jpg' } } };
    const result = await uploadProfilePhoto('tok-1', { uri: photoPath, name: 'holiday.jpg', type: 'image/jpeg' });
    expect(result).toEqual({ ok: true, address: 'https://files.test/p/1.jpg' });

    const [request] = backend.server.requests;
    expect(backend.server.requests).toHaveLength(1);
    expect(request.method).toBe('PUT');
    expect(request.path).toBe('/api/drivers/profile');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Cuts the raw body at its boundary lines. The filter then drops pieces without a part header,
    // such as the empty text before the first boundary, so the count below is the number of parts
    // sent.
    const parts = request.body.split(/--[^\r\n]+\r\n/).filter((p) => p.includes('Content-Disposition'));
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="photo"; filename="holiday.jpg"');
    // The image was handed over as image/jpeg; the upload ignores that type and labels the part as
    // plain bytes.
    expect(parts[0]).toContain('Content-Type: application/octet-stream');
  });

  test('a picked file without a name is sent under the last segment of its address', async () => {
    backend.reply = { status: 200, body: {} };
    await uploadProfilePhoto('tok-1', { uri: photoPath });
    expect(backend.server.requests[0].body).toContain('filename="me.jpg"');
  });

  // A 200 with a JSON object succeeds even when it names no photo, and the address is then null.
  // The 201 row fails although its body holds an address, because the status is checked before the
  // body is read. Wrong types, text that is not JSON and a dropped connection throw inside the
  // upload, which turns them into { ok: false }.
  test.each<[string, Reply, unknown]>([
    ['200 with the address under "driver"', { status: 200, body: { driver: { profileImage: 'https://x.test/a.png' } } }, { ok: true, address: 'https://x.test/a.png' }],
    ['200 with the address at the top', { status: 200, body: { profileImage: 'https://x.test/b.png' } }, { ok: true, address: 'https://x.test/b.png' }],
    ['200 with {}', { status: 200, body: {} }, { ok: true, address: null }],
    ['200 whose driver has no photo', { status: 200, body: { driver: { id: 'd', profileImage: null } } }, { ok: true, address: null }],
    ['413', { status: 413, body: { error: 'too large' } }, { ok: false }],
    ['201 (only 200 counts)', { status: 201, body: { profileImage: 'https://x.test/c.png' } }, { ok: false }],
    ['500', { status: 500, body: {} }, { ok: false }],
    ['200 with a body that is not JSON', { status: 200, raw: '<html>ok</html>' }, { ok: false }],
    ['200 with a JSON list', { status: 200, body: [1, 2] }, { ok: false }],
    ['200 with an address that is not a text', { status: 200, body: { driver: { profileImage: 42 } } }, { ok: false }],
    ['200 with "driver" that is not an object', { status: 200, body: { driver: 'me' } }, { ok: false }],
    ['a dropped connection', 'drop', { ok: false }],
  ])('%s', async (_what, reply, expected) => {
    backend.reply = reply;
    expect(await uploadProfilePhoto('tok-1', { uri: photoPath, name: 'me.jpg' })).toEqual(expected);
  });

  test('a file that cannot be read fails before anything is sent', async () => {
    backend.reply = { status: 200, body: {} };
    expect(await uploadProfilePhoto('tok-1', { uri: join(dir, 'missing.jpg') })).toEqual({ ok: false });
    // The file is read while the form is being built, which comes before the request, so the
    // server sees nothing.
    expect(backend.server.requests).toHaveLength(0);
  });
});

describe('photoAddressOf', () => {
  test('any JSON answer gives a text, none, or a type or syntax failure, never another kind of value', () => {
    // Plain random JSON would hardly ever contain the two keys the function reads, so the second
    // generator builds objects around them. With requiredKeys empty, either key may also be
    // missing.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ driver: fc.oneof(fc.jsonValue(), fc.record({ profileImage: fc.jsonValue() })), profileImage: fc.jsonValue() }, { requiredKeys: [] }),
        ),
        (value) => {
          try {
            const address = photoAddressOf(JSON.stringify(value));
            expect(address === null || typeof address === 'string').toBe(true);
          } catch (error) {
            expect(error instanceof JsonTypeError || error instanceof SyntaxError).toBe(true);
          }
        },
      ),
    );
  });

  test('the address under "driver" wins over the one at the top; a null one falls through', () => {
    expect(photoAddressOf('{"driver":{"profileImage":"a"},"profileImage":"b"}')).toBe('a');
    expect(photoAddressOf('{"driver":{"profileImage":null},"profileImage":"b"}')).toBe('b');
    // A null "driver" counts as absent rather than as a wrong type, so the address at the top is
    // used.
    expect(photoAddressOf('{"driver":null,"profileImage":"b"}')).toBe('b');
  });
});

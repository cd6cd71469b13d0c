'use strict';
/**
 * Uploads profile photos to a running sandbox and checks which are accepted, how they are served
 * and which are refused. The content type comes from the bytes: forms are sent as octet-stream
 * under a .png name, so neither tells the server the real format. Accepted photos get an address
 * on the sandbox itself, which the tests then fetch. There is no reset between tests, so the
 * refusal cases compare the driver's photo before and after instead of expecting a fixed value.
 */
const { start, call, session } = require('../test-support');

/**
 * Besides being the basic valid upload, this image is cut up for several refusal cases, so
 * replacing it means checking the offsets used there.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// Small real images as an image tool writes them.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wAARCAAEAAQDAREAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAABP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAVAQEBAAAAAAAAAAAAAAAAAAAHCP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ACB9ZD//2Q==',
  'base64',
);
const PROGRESSIVE_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wgARCAAEAAQDAREAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAA//EABUBAQEAAAAAAAAAAAAAAAAAAAYH/9oADAMBAAIQAxAAAAER9k//xAAUEAEAAAAAAAAAAAAAAAAAAAAA/9oACAEBAAEFAn//xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oACAEDAQE/AX//xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oACAECAQE/AX//xAAUEAEAAAAAAAAAAAAAAAAAAAAA/9oACAEBAAY/An//xAAUEAEAAAAAAAAAAAAAAAAAAAAA/9oACAEBAAE/IX//2gAMAwEAAgADAAAAEJ//xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oACAEDAQE/EH//xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oACAECAQE/EH//xAAUEAEAAAAAAAAAAAAAAAAAAAAA/9oACAEBAAE/EH//2Q==',
  'base64',
);
const GIF = Buffer.from('R0lGODlhBAAEAPAAAOVTPQAAACH5BAAAAAAALAAAAAAEAAQAAAIEhI8JBQA7', 'base64');
const WEBP = Buffer.from('UklGRjoAAABXRUJQVlA4IC4AAADwAQCdASoEAAQAAgA0JaACdLoB+AAEyAAA/pcX/wq3DELx//XAfnAfnAfysAAA', 'base64');
/**
 * Joined to complete images or to their first bytes, this makes files that start like an image but
 * contain a page.
 */
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/**
 * The part must be called photo. The type is always octet-stream and the name defaults to me.png
 * even for other formats, so a correct served type can only come from the content.
 */
function photoForm(data, name = 'me.png') {
  const form = new FormData();
  form.append('photo', new Blob([data], { type: 'application/octet-stream' }), name);
  return form;
}

describe('profile photo', () => {
  let sb;
  let token;
  beforeAll(async () => {
    // A limit of 4 KiB lets a small buffer of 8 KiB exceed it, while all the sample images fit.
    sb = await start({ maxUploadBytes: 4 * 1024 });
    token = await session(sb, 'drv-002');
  });
  afterAll(() => sb.close());

  test('an upload answers with the driver whose profileImage the sandbox serves, with the type the bytes show', async () => {
    const res = await call(sb, 'PUT', '/api/drivers/profile', { token, body: photoForm(PNG) });
    expect(res.status).toBe(200);
    const address = res.body.driver.profileImage;
    expect(address.startsWith(`${sb.url}/files/profile/`)).toBe(true);
    // The profile must show the same address as the upload's answer, so the change was stored and
    // not just echoed.
    expect((await call(sb, 'GET', '/api/drivers/me', { token })).body.driver.profileImage).toBe(address);

    // A plain fetch without a token: the photo address works on its own, as an image element
    // needs.
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // This header tells browsers to keep to the declared type and not to guess another one from
    // the content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toBe('inline');
    // Compares every byte, so the photo is served exactly as it was uploaded.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  test.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a progressive JPEG', PROGRESSIVE_JPEG, 'image/jpeg'],
    ['a GIF', GIF, 'image/gif'],
    ['a WebP', WEBP, 'image/webp'],
  ])('%s sent as octet-stream is served with the type its bytes show', async (_what, data, type) => {
    const res = await call(sb, 'PUT', '/api/drivers/profile', { token, body: photoForm(data) });
    expect(res.status).toBe(200);
    const served = await fetch(res.body.driver.profileImage);
    expect(served.headers.get('content-type')).toBe(type);
  });

  test('the photo address is the sandbox\'s own, whatever Host the request names', async () => {
    // fetch will not send a Host of its choosing, so the request is written by hand.
    const http = require('http');
    // Response encodes the form as multipart. The content type carries the boundary that separates
    // the parts, so it has to be taken from the same object as the body.
    const encoded = new Response(photoForm(PNG));
    const type = encoded.headers.get('content-type');
    const body = await encoded.blob();
    const answer = await new Promise((resolve, reject) => {
      const req = http.request(`${sb.url}/api/drivers/profile`, {
        method: 'PUT',
        headers: { Host: 'evil.example', Authorization: `Bearer ${token}`, 'Content-Type': type },
      }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode, body: JSON.parse(text) }));
      });
      req.on('error', reject);
      // The request is finished only after the encoded form has been read into memory, because
      // reading a Blob is asynchronous.
      body.arrayBuffer().then((b) => req.end(Buffer.from(b)));
    });
    expect(answer.status).toBe(200);
    // The dots of the sandbox's address are escaped so that they match only dots, and the anchors
    // allow nothing before or after the expected address.
    expect(answer.body.driver.profileImage).toMatch(new RegExp(`^${sb.url.replace(/[.]/g, '\\.')}/files/profile/drv-002-\\d+$`));
  });

  // Each body is a function, so a form is built only when its case runs. The cuts follow the
  // formats: a PNG has 8 signature bytes and a 25-byte IHDR chunk, so 33 keeps both, and its last
  // 12 bytes are the IEND chunk. A GIF's first 13 bytes are its signature and screen descriptor.
  // Size gives 413, while unusable content gives 400.
  test.each([
    ['a photo above the size limit', () => photoForm(Buffer.concat([PNG, Buffer.alloc(8 * 1024)])), 413],
    ['bytes that are not an image', () => photoForm(Buffer.from('not an image')), 400],
    ['a PNG signature followed by an HTML page', () => photoForm(Buffer.concat([PNG.subarray(0, 8), HTML])), 400],
    ['a whole PNG with an HTML page after its end', () => photoForm(Buffer.concat([PNG, HTML])), 400],
    ['a PNG whose image data was replaced', () => photoForm(Buffer.concat([PNG.subarray(0, 33), HTML, PNG.subarray(PNG.length - 12)])), 400],
    ['a JPEG start followed by an HTML page', () => photoForm(Buffer.concat([JPEG.subarray(0, 20), HTML])), 400],
    ['a GIF header followed by an HTML page', () => photoForm(Buffer.concat([GIF.subarray(0, 13), HTML])), 400],
    ['a WebP header followed by an HTML page', () => photoForm(Buffer.concat([WEBP.subarray(0, 16), HTML])), 400],
    ['a form without a photo part', () => new FormData(), 400],
  ])('%s is refused and changes nothing', async (_what, body, status) => {
    const before = (await call(sb, 'GET', '/api/drivers/me', { token })).body.driver.profileImage;
    const res = await call(sb, 'PUT', '/api/drivers/profile', { token, body: body() });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    // Whatever photo earlier tests left must still be in place.
    expect((await call(sb, 'GET', '/api/drivers/me', { token })).body.driver.profileImage).toBe(before);
  });

  test('without a session nothing is stored', async () => {
    const res = await call(sb, 'PUT', '/api/drivers/profile', { body: photoForm(PNG) });
    expect(res.status).toBe(401);
  });

  test('an unknown photo is not found', async () => {
    expect((await fetch(`${sb.url}/files/profile/drv-002-999`)).status).toBe(404);
  });
});

'use strict';
const { start, call, session } = require('../test-support');

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function photoForm(data, name = 'me.png') {
  const form = new FormData();
  form.append('photo', new Blob([data], { type: 'application/octet-stream' }), name);
  return form;
}

describe('profile photo', () => {
  let sb;
  let token;
  beforeAll(async () => {
    sb = await start({ maxUploadBytes: 4 * 1024 });
    token = await session(sb, 'drv-002');
  });
  afterAll(() => sb.close());

  test('an upload answers with the driver whose profileImage the sandbox serves, with the type the bytes show', async () => {
    const res = await call(sb, 'PUT', '/api/drivers/profile', { token, body: photoForm(PNG) });
    expect(res.status).toBe(200);
    const address = res.body.driver.profileImage;
    expect(address.startsWith(`${sb.url}/files/profile/`)).toBe(true);
    expect((await call(sb, 'GET', '/api/drivers/me', { token })).body.driver.profileImage).toBe(address);

    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  test.each([
    ['a photo above the size limit', () => photoForm(Buffer.concat([PNG, Buffer.alloc(8 * 1024)])), 413],
    ['bytes that are not an image', () => photoForm(Buffer.from('not an image')), 400],
    ['a form without a photo part', () => new FormData(), 400],
  ])('%s is refused with %s and changes nothing', async (_what, body, status) => {
    const before = (await call(sb, 'GET', '/api/drivers/me', { token })).body.driver.profileImage;
    const res = await call(sb, 'PUT', '/api/drivers/profile', { token, body: body() });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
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

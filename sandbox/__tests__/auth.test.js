'use strict';
const { start, call, session, connect, closeSockets } = require('../test-support');

describe('sign-in with a one-time code', () => {
  // The sign-in tests share this one sandbox, so numbers verified or registered by one test stay
  // that way for the next. That is why the registration tests use a number of their own wherever
  // an earlier one would get in the way.
  let sb;
  // Passed to the server as its `now`, so time stands still until a test moves `t`. Moves are not
  // undone: tests after the expiry test run at the later time.
  const clock = { t: Date.parse('2025-06-01T10:00:00Z') };
  beforeAll(async () => {
    sb = await start({ now: () => clock.t });
  });
  afterAll(() => sb.close());

  // Asks for a code through the driver route, then reads it back through the sandbox's control
  // route, since the test has no phone to receive it. The number must be encoded there: a bare "+"
  // in a query string is read as a space, so "+2207000001" travels as "%2B2207000001".
  const sendCode = async (phone) => {
    const res = await call(sb, 'POST', '/api/drivers/send-otp', { body: { phone } });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    return (await call(sb, 'GET', `/sandbox/otp?phone=${encodeURIComponent(phone)}`)).body.code;
  };
  // Returns the whole response without checking it, so the same helper serves both the accepted
  // and the refused cases.
  const verify = (phone, otp) => call(sb, 'POST', '/api/drivers/verify-otp', { body: { phone, otp } });

  // "+220700001" has six digits after the 220 prefix, where the numbers accepted elsewhere in
  // these tests have seven. The last row differs in type: the number arrives unquoted in the JSON.
  test.each([
    ['missing phone', {}],
    ['non-Gambian number', { phone: '+4915112345678' }],
    ['too few digits', { phone: '+220700001' }],
    ['number as a JSON number', { phone: 2207000001 }],
  ])('send-otp refuses %s with 400', async (_, body) => {
    const res = await call(sb, 'POST', '/api/drivers/send-otp', { body });
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
  });

  test('each request sends a fresh 6-digit code and only the latest one works', async () => {
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push(await sendCode('+2207000001'));
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
    // Random codes may repeat by chance, so this asks for at least two different values among the
    // four, not four. It also guarantees that `find` below returns something: if two codes differ,
    // at least one differs from the latest.
    expect(new Set(codes).size).toBeGreaterThan(1);
    const latest = codes[codes.length - 1];
    const stale = codes.find((c) => c !== latest);
    // The stale code goes first. A successful sign-in uses up the code, so in the other order the
    // refusal would not show that the older code had been replaced.
    expect((await verify('+2207000001', stale)).status).toBe(400);
    expect((await verify('+2207000001', latest)).status).toBe(200);
  });

  test('a registered number gets a token and its full driver record', async () => {
    const code = await sendCode('+2207000001');
    const res = await verify('+2207000001', code);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, registered: true });
    // 64 lowercase hex digits, which is the length of 32 bytes written as hex.
    expect(res.body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(res.body.driver).toMatchObject({
      id: 'drv-001', name: 'Lamin Jallow', phone: '+2207000001', status: 'OFFLINE', isVerified: true, category: 'taxi',
    });
    // Checks presence only: a field holding null passes, a field left out of the JSON fails.
    for (const key of ['vehicle', 'vehicleMake', 'vehicleModel', 'vehicleColor', 'vehiclePlate', 'vehicleClass', 'rating',
      'licenseUrl', 'registrationUrl', 'insuranceUrl', 'roadTaxUrl', 'profileImage', 'cancellationRate']) {
      expect(res.body.driver).toHaveProperty(key);
    }
    const me = await call(sb, 'GET', '/api/drivers/me', { token: res.body.token });
    // `toEqual` on the whole body ties the two routes together: a field added to the driver in one
    // answer and not in the other fails here.
    expect(me.body).toEqual({ success: true, driver: res.body.driver, currentRide: null });
  });

  test('a code is single-use', async () => {
    const code = await sendCode('+2207000003');
    expect((await verify('+2207000003', code)).status).toBe(200);
    const again = await verify('+2207000003', code);
    expect(again.status).toBe(400);
    expect(again.body.success).toBe(false);
  });

  test('a wrong code is refused as invalid, and the right one still works after it', async () => {
    const code = await sendCode('+2207000002');
    // A real code can be any six digits, "000000" included. Switching to "111111" in that one case
    // keeps the wrong code wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const res = await verify('+2207000002', wrong);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, error: 'Invalid OTP' });
    // The refused attempt must not use up the code, unlike the successful one in the single-use
    // test.
    expect((await verify('+2207000002', code)).body.registered).toBe(true);
  });

  test('a code is refused as expired after five minutes', async () => {
    const code = await sendCode('+2207000001');
    // 300,001 ms, one millisecond past the five minutes. As the clock moves only here, the code's
    // age at the check is exact, without waiting.
    clock.t += 5 * 60 * 1000 + 1;
    const res = await verify('+2207000001', code);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, error: 'OTP expired' });
  });

  test('verifying a number that never asked for a code is refused', async () => {
    // No other test in this block asks for a code for this number. That matters because codes
    // outlive the test that requested them.
    const res = await verify('+2209999999', '123456');
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(res.body.error).toMatch(/no otp/i);
  });

  describe('registration', () => {
    // Gives a complete, valid form as a new object on each call, so a test may delete fields from
    // it. `extra` is spread last and wins: `{ vehicleType: 'delivery' }` replaces "keke".
    const form = (phone, extra = {}) => ({
      name: 'Sainabou Drammeh', phone, vehicle: 'Blue Keke', licenseNumber: 'GM-DL-555111', vehicleType: 'keke', ...extra,
    });

    test('an unknown verified number registers (201) as an unverified driver with a working token', async () => {
      const phone = '+2207100001';
      // The argument is awaited before `verify` is called, so the code exists by the time it is
      // checked.
      const v = await verify(phone, await sendCode(phone));
      // The exact match also shows that an unknown number gets neither a token nor a driver record
      // at this point; both come with the registration below.
      expect(v.body).toEqual({ success: true, registered: false });
      const res = await call(sb, 'POST', '/api/drivers/register', { body: form(phone) });
      expect(res.status).toBe(201);
      expect(res.body.success).toBe(true);
      expect(res.body.driver).toMatchObject({ name: 'Sainabou Drammeh', phone, vehicle: 'Blue Keke', isVerified: false, status: 'OFFLINE', category: 'keke' });
      const me = await call(sb, 'GET', '/api/drivers/me', { token: res.body.token });
      expect(me.body.driver.id).toBe(res.body.driver.id);
      // The number now has an account: the next sign-in is a registered one.
      expect((await verify(phone, await sendCode(phone))).body.registered).toBe(true);
    });

    test('vehicle type "delivery" makes a delivery driver', async () => {
      const phone = '+2207100002';
      // Registration needs a verified number, so this step cannot be dropped. Its result is not
      // needed: the server remembers the verification by phone number.
      await verify(phone, await sendCode(phone));
      const res = await call(sb, 'POST', '/api/drivers/register', { body: form(phone, { vehicleType: 'delivery' }) });
      expect(res.status).toBe(201);
      expect(res.body.driver.category).toBe('delivery');
    });

    test.each(['name', 'phone', 'vehicle', 'licenseNumber', 'vehicleType'])('a missing %s is refused with 400', async (field) => {
      // This number is never verified, and a complete form for an unverified number gets 403
      // further down. The 400 here therefore shows that the fields are checked before the
      // verification.
      const body = form('+2207100003');
      delete body[field];
      const res = await call(sb, 'POST', '/api/drivers/register', { body });
      expect(res.status).toBe(400);
      expect(res.body.success).toBe(false);
      // The message has to contain the field's name exactly as the client sends it, such as
      // "licenseNumber".
      expect(res.body.error).toContain(field);
    });

    test('an already registered number is refused with 409', async () => {
      // This number belongs to the seeded driver drv-001, so the test does not depend on an
      // earlier registration.
      const res = await call(sb, 'POST', '/api/drivers/register', { body: form('+2207000001') });
      expect(res.status).toBe(409);
      expect(res.body.success).toBe(false);
    });

    test('a number that was not verified first cannot register', async () => {
      // The form is complete and the number is new, which leaves the missing verification as the
      // only reason to refuse.
      const res = await call(sb, 'POST', '/api/drivers/register', { body: form('+2207100009') });
      expect(res.status).toBe(403);
      expect(res.body.success).toBe(false);
    });
  });
});

describe('token checks', () => {
  let sb;
  let token1;
  beforeAll(async () => {
    sb = await start();
    token1 = await session(sb, 'drv-001');
  });
  // Sockets opened by a test are closed before the next one starts, and so before the server
  // itself is closed.
  afterEach(closeSockets);
  afterAll(() => sb.close());

  test.each([
    // Every row has three cells: with fewer, Jest would take the third parameter for a done callback.
    ['GET', '/api/drivers/me', undefined],
    ['PATCH', '/api/drivers/status', { status: 'AVAILABLE' }],
    ['GET', '/api/driver-performance/earnings', undefined],
    ['PUT', '/api/rides/ride-1000/accept', { driverId: 'drv-001' }],
    ['POST', '/api/emergency/sos', { location: null }],
    ['GET', '/api/chat/sessions', undefined],
  ])('%s %s needs a token', async (method, path, body) => {
    // Three ways to fail: no token, text of the wrong form, and 64 hex digits that look like a
    // real token but were never issued. The last one fails if the server checks only the format.
    for (const token of [undefined, 'not-a-token', 'a'.repeat(64)]) {
      const res = await call(sb, method, path, { token, body });
      expect(res.status).toBe(401);
      expect(typeof res.body.error).toBe('string');
    }
  });

  test('tokens are unguessable and differ per session', async () => {
    // Both sessions belong to the same driver, so the token cannot be derived from the driver's id
    // alone.
    const a = await session(sb, 'drv-001');
    const b = await session(sb, 'drv-001');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
  });

  test("a token does not open another driver's paths", async () => {
    // The answer is 403, not 401: the token is valid, but the path names another driver.
    const other = await call(sb, 'PUT', '/api/drivers/drv-002/fcm-token', { token: token1, body: { fcmToken: 'x' } });
    expect(other.status).toBe(403);
    const own = await call(sb, 'PUT', '/api/drivers/drv-001/fcm-token', { token: token1, body: { fcmToken: 'fcm-device-abc' } });
    expect(own.status).toBe(200);
    // `sb.world` is the server's own state, read directly. It shows that the allowed call stored
    // its value and that the refused one wrote nothing.
    expect(sb.world.fcmTokens.get('drv-001').fcmToken).toBe('fcm-device-abc');
    expect(sb.world.fcmTokens.has('drv-002')).toBe(false);
  });

  test.each([
    ['no auth data', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('a socket with %s is refused', async (_, token) => {
    // `connect` rejects when the handshake is refused, so the error's text is what a client would
    // see.
    await expect(connect(sb, token)).rejects.toThrow('Unauthorized');
  });

  test('after a reset old tokens stop working', async () => {
    // Uses a sandbox of its own, because a reset of the shared one would also end the session
    // behind `token1`. The `finally` closes it even when an expectation fails.
    const sbLocal = await start();
    try {
      const t = await session(sbLocal, 'drv-003');
      expect((await call(sbLocal, 'GET', '/api/drivers/me', { token: t })).status).toBe(200);
      await call(sbLocal, 'POST', '/sandbox/reset');
      expect((await call(sbLocal, 'GET', '/api/drivers/me', { token: t })).status).toBe(401);
    } finally {
      await sbLocal.close();
    }
  });
});

/*
 * Checks DriverStatusProvider against two kinds of server: a scripted one whose reply each test
 * sets, and a sandbox that answers from its own driver data. signedIn builds the session and the
 * holder under test and counts its notifications, while partNames and partValue pick a recorded
 * multipart body apart. The scripted tests set backend.reply first, call the holder, then compare
 * the recorded request, the session's driver, the notification count and the captured log lines.
 * Platform and log capture are set up anew before each test; the sandbox is started once and
 * shared by its tests.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setApiBaseUrl } from '../../config';
import { Driver } from '../../models/driver';
import { RealtimeService } from '../../services/realtime-service';
import { captureLogs, stopCapturingLogs } from '../../log/logger';
import { scriptedBackend, type RecordedRequest, type Reply } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { startTestSandbox, type TestSandbox } from '../../test-support/sandbox';
import type { FakePlatform } from '../../platform/fake';
import { AuthProvider, DRIVER_KEY } from '../auth-provider';
import { _toIsoExpiry, DriverStatusProvider } from '../driver-status-provider';


/**
 * The extra fields are spread last, so they replace the defaults: driverJson({ status: 'AVAILABLE'
 * }) keeps the id and name but is no longer OFFLINE.
 */
const driverJson = (extra: Record<string, unknown> = {}) => ({ id: 'drv-9', name: 'Fatou Sowe', status: 'OFFLINE', ...extra });

/**
 * Defaults fill in only for undefined, so an explicit null survives: signedIn(null) has a driver
 * but no token, and signedIn('tok-1', null) the reverse.
 */
async function signedIn(token: string | null = 'tok-1', driver: Driver | null = Driver.fromJson(driverJson())) {
  const auth = new AuthProvider(new RealtimeService());
  // Restoring has to finish before the fields are set by hand, or it could land on top of them.
  await auth.restored;
  auth.token = token;
  auth.driver = driver;
  const holder = new DriverStatusProvider(auth);
  let notifications = 0;
  // Added after token and driver are in place, so the count covers just what the test itself
  // triggers.
  holder.addListener(() => (notifications += 1));
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { auth, holder, notifications: () => notifications };
}

/** The part names of a multipart body, in the order they were sent. */
function partNames(request: RecordedRequest): string[] {
  // The match ends at the quote closing the name, so file parts, which go on with a filename, are
  // listed as well as text parts. matchAll needs the g flag and throws without it.
  return [...request.body.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Gives the content of one part as text, or undefined when no part has that name. The name goes
 * into the pattern unescaped, so it must hold no characters special to regular expressions.
 */
function partValue(request: RecordedRequest, name: string): string | undefined {
  // The filename and Content-Type pieces are optional, which lets one pattern read both files and
  // plain text. The content is matched lazily up to the first line break followed by two dashes,
  // so a value containing that sequence would be cut short.
  const match = new RegExp(`name="${name}"(?:; filename="[^"]*")?\\r\\n(?:Content-Type: [^\\r]*\\r\\n)?\\r\\n([\\s\\S]*?)\\r\\n--`).exec(
    request.body,
  );
  return match?.[1];
}

let fake: FakePlatform;
let logs: string[];
beforeEach(() => {
  // Must come before signedIn builds an AuthProvider, so that what the provider stores ends up in
  // the prefs this test reads.
  fake = installFakePlatform();
  logs = captureLogs();
});
// Runs after a failing test too, so one test's capture does not stay on into the next.
afterEach(() => stopCapturingLogs());

describe('_toIsoExpiry', () => {
  // A month of one or two digits, a slash and a year become the first day of that month, with the
  // month padded: '3/2027' gives '2027-03-01'. Text of another shape, such as three digits before
  // the slash or two slashes, comes back unchanged, and so does a date already in ISO form. Empty,
  // null and undefined all give null.
  it.each([
    ['3/2027', '2027-03-01'],
    ['12/2026', '2026-12-01'],
    ['2027-03-01', '2027-03-01'],
    ['03/27', '27-03-01'],
    ['123/2027', '123/2027'],
    ['1/2/2027', '1/2/2027'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (typed, expected) => {
    expect(_toIsoExpiry(typed)).toBe(expected);
  });
});

describe('with a scripted backend', () => {
  // Tests take the first recorded request as their own or expect none at all, so the record has to
  // be empty when each one starts.
  const backend = scriptedBackend();

  describe('updateStatus', () => {
    it.each([
      [true, 'AVAILABLE'],
      [false, 'OFFLINE'],
    ])('online=%p sends %p, replaces and stores the driver', async (online, word) => {
      // The session starts OFFLINE. With online=true the driver must therefore change to
      // AVAILABLE, in memory and in the stored copy.
      backend.reply = () => ({ status: 200, body: { success: true, driver: driverJson({ status: word }) } });
      const { auth, holder, notifications } = await signedIn();

      await expect(holder.updateStatus(online)).resolves.toBe(true);

      const [request] = backend.server.requests;
      expect(request.method).toBe('PATCH');
      expect(request.path).toBe('/api/drivers/status');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(JSON.parse(request.body)).toEqual({ status: word });
      expect(auth.driver?.status).toBe(word);
      await auth.restored;
      // Gives a storage write still under way one turn of the event loop to finish before the
      // stored value is read.
      await new Promise((r) => setImmediate(r));
      expect(JSON.parse(fake.prefs.values.get(DRIVER_KEY)!).status).toBe(word);
      // A call that gets past the session check is expected to notify twice whether it succeeds or
      // fails; one turned away for want of a session notifies 0 times.
      expect(notifications()).toBe(2);
      expect(logs).toEqual([]);
    });

    // The last column is the start of the expected log line, or null for silence. A refusal by
    // status code is an ordinary answer and logs nothing, even when its body is a page; a 200
    // whose body cannot be used, or a dropped connection, logs one line.
    it.each<[string, Reply, string | null]>([
      ['a refusal', { status: 403, body: { error: 'Complete your ID verification to go online' } }, null],
      ['a refusal with a page for a body', { status: 502, raw: '<html>bad gateway</html>' }, null],
      ['200 without "driver"', { status: 200, body: { success: true } }, 'Error updating status: JsonTypeError: "driver" is missing'],
      ['200 with a malformed driver', { status: 200, body: { driver: { id: 7, name: 'x' } } }, 'Error updating status: JsonTypeError'],
      ['200 with a body that is not JSON', { status: 200, raw: 'ok' }, 'Error updating status: SyntaxError'],
      ['no connection', 'drop', 'Error updating status: TypeError'],
    ])('%s gives false and keeps the driver', async (_case, answer, line) => {
      backend.reply = () => answer;
      const { auth, holder, notifications } = await signedIn();
      const before = auth.driver;

      await expect(holder.updateStatus(true)).resolves.toBe(false);

      // toBe compares identity, so replacing the driver with an equal copy would fail here as
      // well.
      expect(auth.driver).toBe(before);
      expect(notifications()).toBe(2);
      if (line === null) expect(logs).toEqual([]);
      else {
        expect(logs).toHaveLength(1);
        // Only the start is compared, since the rest of such a message can come from the
        // JavaScript engine or its fetch.
        expect(logs[0].startsWith(line)).toBe(true);
      }
    });

    it('an answer that arrives after sign-out neither restores nor stores the driver', async () => {
      // The promise below runs its function at once, so answer is assigned before anything calls
      // it; the exclamation mark tells the compiler so.
      let answer!: () => void;
      const answered = new Promise<Reply>((resolve) => {
        answer = () => resolve({ status: 200, body: { success: true, driver: driverJson({ status: 'AVAILABLE' }) } });
      });
      backend.reply = () => answered;
      const { auth, holder } = await signedIn();
      const pending = holder.updateStatus(true);
      // The request needs time to go out before the sign-out. The order matters: send, sign out,
      // then answer, so that the reply meets a session that has already ended.
      await new Promise((r) => setTimeout(r, 50));
      await auth.logout();
      answer();

      // The reply is a complete success with a driver in it, yet the call must report false
      // because the session it was sent for is gone.
      await expect(pending).resolves.toBe(false);
      await new Promise((r) => setImmediate(r));
      expect(auth.driver).toBeNull();
      expect(fake.prefs.values.has(DRIVER_KEY)).toBe(false);
    });

    // Each row lacks one half of a session. The scripted reply would be a success, so false can
    // come only from the provider's own check before sending.
    it.each([
      ['no token', null, Driver.fromJson(driverJson())],
      ['no driver', 'tok-1', null],
    ])('without a session (%s) sends nothing', async (_case, token, driver) => {
      backend.reply = () => ({ status: 200, body: { driver: driverJson() } });
      const { holder, notifications } = await signedIn(token, driver);
      await expect(holder.updateStatus(true)).resolves.toBe(false);
      expect(backend.server.requests).toHaveLength(0);
      expect(notifications()).toBe(0);
    });
  });

  describe('fetchVerificationStatus', () => {
    it('reads the record, sending only the bearer header', async () => {
      // The reply carries a field named extra that the expected result lacks; toEqual would fail
      // on it, so the provider has to pick out the three known fields and not hand on the whole
      // record.
      backend.reply = () => ({
        status: 200,
        body: { verification: { status: 'REJECTED', submittedAt: '2025-05-01T10:00:00Z', notes: 'Blurry licence', extra: 1 } },
      });
      const { holder } = await signedIn();

      await expect(holder.fetchVerificationStatus()).resolves.toEqual({
        status: 'REJECTED',
        submittedAt: '2025-05-01T10:00:00Z',
        notes: 'Blurry licence',
      });
      const [request] = backend.server.requests;
      expect(request.method).toBe('GET');
      expect(request.path).toBe('/api/driver-verification/status');
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(request.headers['content-type']).toBeUndefined();
    });

    // Nothing submitted and a status other than 200 give null silently. A record of the wrong
    // shape also gives null but logs one line; an empty list counts as malformed, not as nothing
    // submitted.
    it.each<[string, Reply, string | null]>([
      ['nothing submitted (null)', { status: 200, body: { verification: null } }, null],
      ['nothing submitted (absent)', { status: 200, body: { success: true } }, null],
      ['another status', { status: 404, raw: 'Not found' }, null],
      ['a verification without "status"', { status: 200, body: { verification: { notes: null } } }, 'JsonTypeError: "status" is missing'],
      ['a "status" that is not text', { status: 200, body: { verification: { status: 3 } } }, 'JsonTypeError'],
      ['"notes" that are not text', { status: 200, body: { verification: { status: 'PENDING', notes: [] } } }, 'JsonTypeError'],
      ['a "verification" that is a list', { status: 200, body: { verification: [] } }, 'JsonTypeError'],
      ['a body that is not JSON', { status: 200, raw: '<html>' }, 'SyntaxError'],
      ['no connection', 'drop', 'TypeError'],
    ])('%s gives null', async (_case, answer, failure) => {
      backend.reply = () => answer;
      const { holder } = await signedIn();
      await expect(holder.fetchVerificationStatus()).resolves.toBeNull();
      if (failure === null) expect(logs).toEqual([]);
      else {
        expect(logs).toHaveLength(1);
        expect(logs[0].startsWith(`Error fetching verification status: ${failure}`)).toBe(true);
      }
    });

    it('needs only a token, not a driver record', async () => {
      backend.reply = () => ({ status: 200, body: { verification: { status: 'PENDING' } } });
      const { holder } = await signedIn('tok-1', null);
      // Fields absent from the reply must come back as null. toEqual tells null from undefined, so
      // leaving them out would fail.
      await expect(holder.fetchVerificationStatus()).resolves.toEqual({ status: 'PENDING', submittedAt: null, notes: null });
      const none = await signedIn(null);
      // Empties the record in place, so the first holder's request is not counted against the one
      // without a token.
      backend.server.requests.length = 0;
      await expect(none.holder.fetchVerificationStatus()).resolves.toBeNull();
      expect(backend.server.requests).toHaveLength(0);
    });
  });

  describe('uploadDocuments', () => {
    let dir: string;
    beforeAll(async () => {
      // mkdtemp adds random characters to the prefix, so runs side by side do not share a
      // directory.
      dir = await mkdtemp(path.join(tmpdir(), 'vantiro-docs-'));
      for (const name of ['front.jpg', 'back.png', 'licence.jpg', 'car.jpg']) {
        // Each file's content names the file, which lets a test see from a part's value which file
        // went into it.
        await writeFile(path.join(dir, name), `bytes of ${name}`);
      }
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));
    // On POSIX systems the joined path starts with a slash, so the result has the usual three
    // slashes of a file URI.
    const file = (name: string) => ({ uri: 'file://' + path.join(dir, name) });

    it('sends the given parts in their fixed order, skipping empty ones', async () => {
      backend.reply = () => ({ status: 201, body: { success: true } });
      const { holder, notifications } = await signedIn();

      // Of the 14 entries, two empty strings and one null are dropped, leaving the 11 parts listed
      // below: files first, then texts, then expiry dates. idBack is a Blob and the other files
      // are URIs, so both kinds of input are covered.
      const ok = await holder.uploadDocuments({
        // Given out of order on purpose: the form keeps its own order.
        vehiclePhoto: file('car.jpg'),
        tintedExpiry: '',
        roadTaxExpiry: '2027-01-01',
        insuranceExpiry: null,
        registrationExpiry: '12/2026',
        licenseExpiry: '3/2027',
        vehicleYear: '2019',
        vehiclePlate: 'BJL 1234 A',
        vehicleColor: '',
        vehicleModel: 'Toyota Corolla',
        licenseNumber: 'GM-55501',
        driverLicense: file('licence.jpg'),
        idBack: new Blob(['back side'], { type: 'image/png' }),
        idFront: file('front.jpg'),
      });

      expect(ok).toBe(true);
      const [request] = backend.server.requests;
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/api/driver-verification/submit');
      expect(request.headers.authorization).toBe('Bearer tok-1');
      // The boundary differs from request to request, so only the text before it is matched.
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(partNames(request)).toEqual([
        'idFront',
        'idBack',
        'driverLicense',
        'vehiclePhoto',
        'licenseNumber',
        'vehicleModel',
        'vehiclePlate',
        'vehicleYear',
        'licenseExpiry',
        'registrationExpiry',
        'roadTaxExpiry',
      ]);
      expect(request.body).toContain('name="idFront"; filename="front.jpg"\r\nContent-Type: image/jpeg');
      expect(partValue(request, 'idFront')).toBe('bytes of front.jpg');
      expect(partValue(request, 'idBack')).toBe('back side');
      // Typed expiry dates go through the same conversion as in the table at the top: '3/2027'
      // arrives as '2027-03-01', while the ISO road tax date arrives as given.
      expect(partValue(request, 'licenseExpiry')).toBe('2027-03-01');
      expect(partValue(request, 'registrationExpiry')).toBe('2026-12-01');
      expect(partValue(request, 'roadTaxExpiry')).toBe('2027-01-01');
      expect(partValue(request, 'vehiclePlate')).toBe('BJL 1234 A');
      expect(notifications()).toBe(2);
    });

    it('with only the front image and a licence number sends one file and one text', async () => {
      backend.reply = () => ({ status: 200, body: {} });
      const { holder } = await signedIn();
      // 200 counts as success here just as 201 does in the test before, and an empty object is
      // body enough.
      await expect(holder.uploadDocuments({ idFront: file('front.jpg'), licenseNumber: 'GM-1' })).resolves.toBe(true);
      expect(partNames(backend.server.requests[0])).toEqual(['idFront', 'licenseNumber']);
    });

    // Unlike a refused status change, a refused upload does log: the status code and then the body
    // as raw text, with JSON left unparsed.
    it.each<[string, Reply, string | null]>([
      ['413', { status: 413, raw: '{"error":"too large"}' }, 'Upload failed 413: {"error":"too large"}'],
      ['400 with a page', { status: 400, raw: '<h1>Bad</h1>' }, 'Upload failed 400: <h1>Bad</h1>'],
      ['no connection', 'drop', 'Error uploading documents: TypeError'],
    ])('a failed send (%s) gives false and one line', async (_case, answer, line) => {
      backend.reply = () => answer;
      const { holder, notifications } = await signedIn();
      await expect(holder.uploadDocuments({ idFront: file('front.jpg') })).resolves.toBe(false);
      expect(logs).toHaveLength(1);
      expect(logs[0].startsWith(line!)).toBe(true);
      expect(notifications()).toBe(2);
    });

    it('a file that cannot be read gives false and sends nothing', async () => {
      backend.reply = () => ({ status: 201, body: {} });
      const { holder, notifications } = await signedIn();
      // The first file is readable and the second is not. No request may arrive at all, so the
      // files have to be read before sending begins; otherwise half a submission could go out.
      const ok = await holder.uploadDocuments({ idFront: file('front.jpg'), insurance: file('missing.jpg') });
      expect(ok).toBe(false);
      expect(backend.server.requests).toHaveLength(0);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^Error uploading documents: .*ENOENT/);
      expect(notifications()).toBe(2);
    });

    it('without a token sends nothing', async () => {
      backend.reply = () => ({ status: 201, body: {} });
      // The driver record is still present here, so the missing token alone must stop the upload.
      const { holder, notifications } = await signedIn(null);
      await expect(holder.uploadDocuments({ idFront: file('front.jpg') })).resolves.toBe(false);
      expect(backend.server.requests).toHaveLength(0);
      expect(notifications()).toBe(0);
    });
  });
});

describe('against the sandbox', () => {
  // The type names just the piece of the sandbox's world that these tests look at.
  let sandbox: TestSandbox<{ drivers: Map<string, { status: string }> }>;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(() => sandbox.close());

  // Signs in through the sandbox and points the client at its API. The base address is a
  // module-wide setting, so this must run before the holder makes a call.
  async function sessionFor(driverId: string) {
    const res = await fetch(`${sandbox.url}/sandbox/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ driverId }),
    });
    const { token, driver } = (await res.json()) as { token: string; driver: unknown };
    setApiBaseUrl(sandbox.apiUrl);
    return signedIn(token, Driver.fromJson(driver));
  }

  it('a verified driver goes online and offline', async () => {
    const { auth, holder } = await sessionFor('drv-001');
    await expect(holder.updateStatus(true)).resolves.toBe(true);
    expect(auth.driver?.status).toBe('AVAILABLE');
    // Reads the server's own data, which shows that the change arrived there and not just in the
    // local driver.
    expect(sandbox.world.drivers.get('drv-001')?.status).toBe('AVAILABLE');
    await expect(holder.updateStatus(false)).resolves.toBe(true);
    expect(auth.driver?.status).toBe('OFFLINE');
  });

  it('an unverified driver is refused without an error line', async () => {
    const { auth, holder } = await sessionFor('drv-002');
    await expect(holder.updateStatus(true)).resolves.toBe(false);
    expect(auth.driver?.status).toBe('OFFLINE');
    expect(logs).toEqual([]);
  });

  it('submits documents, which then show as pending', async () => {
    const { holder } = await sessionFor('drv-002');
    const ok = await holder.uploadDocuments({
      idFront: new Blob(['front'], { type: 'image/jpeg' }),
      tintedClearance: new Blob(['tint'], { type: 'image/jpeg' }),
      vehicleModel: 'Nissan Note',
      tintedExpiry: '7/2026',
    });
    expect(ok).toBe(true);

    // Asks the sandbox itself, not the driver API, for what it received, including the order of
    // the parts.
    const submissions = (await (await fetch(`${sandbox.url}/sandbox/verification/submissions`)).json()) as {
      driverId: string;
      order: string[];
      fields: Record<string, string>;
    }[];
    // The sandbox is shared between tests, so the list is narrowed to this driver and the last
    // entry taken.
    const mine = submissions.filter((s) => s.driverId === 'drv-002').pop();
    expect(mine?.order).toEqual(['idFront', 'tintedClearance', 'vehicleModel', 'tintedExpiry']);
    // fields holds the text parts only, while order above lists files too. '7/2026' has become
    // '2026-07-01' on the way.
    expect(mine?.fields).toEqual({ vehicleModel: 'Nissan Note', tintedExpiry: '2026-07-01' });

    const status = await holder.fetchVerificationStatus();
    expect(status?.status).toBe('PENDING');
    expect(typeof status?.submittedAt).toBe('string');
    expect(status?.notes).toBeNull();
  });
});

/*
 * Sends backendCall and backendCallText to a real local HTTP server and checks both the request
 * that arrives and the answer handed back. serve answers every request with the same reply and
 * sets the API base URL, so it runs before the call, and afterEach closes the server through the
 * shared variable.
 */
import { setApiBaseUrl } from '../../config';
import { startTestServer, type Reply, type TestServer } from '../../test-support/http-server';
import { backendCall, backendCallText, BackendTimeoutError } from '../backend';

let server: TestServer | null = null;

async function serve(reply: Reply): Promise<TestServer> {
  server = await startTestServer(() => reply);
  setApiBaseUrl(`${server.url}/api`);
  return server;
}

afterEach(async () => {
  jest.useRealTimers();
  await server?.close();
  server = null;
});

describe('backendCall', () => {
  // Each row gives a title, the call options, the expected request and the expected headers. The
  // text in jsonText must arrive unchanged: decoding and encoding {"amount":5.0} again would turn
  // 5.0 into 5.
  it.each([
    ['a plain read', {}, { method: 'GET' }, {}],
    ['a read with a token', { token: 'tok' }, { method: 'GET' }, { authorization: 'Bearer tok' }],
    ['a read asking for JSON', { jsonContentType: true }, { method: 'GET' }, { 'content-type': 'application/json' }],
    [
      'a JSON write',
      { method: 'PATCH' as const, token: 'tok', json: { status: 'AVAILABLE' } },
      { method: 'PATCH', body: '{"status":"AVAILABLE"}' },
      { authorization: 'Bearer tok', 'content-type': 'application/json' },
    ],
    [
      'a repeatable write',
      { method: 'POST' as const, token: 'tok', jsonText: '{"amount":5.0}', headers: { 'Idempotency-Key': 'k-1' } },
      { method: 'POST', body: '{"amount":5.0}' },
      { authorization: 'Bearer tok', 'content-type': 'application/json', 'idempotency-key': 'k-1' },
    ],
  ])('sends %s', async (_case, call, request, headers) => {
    const { requests } = await serve({ status: 200, body: { ok: true } });
    await expect(backendCall('/drivers/status', call)).resolves.toEqual({ status: 200, body: { ok: true } });
    expect(requests[0]).toMatchObject({ path: '/api/drivers/status', ...request });
    expect(requests[0].headers).toMatchObject(headers);
    // toMatchObject ignores extra headers, so a row that leaves out one of these two names needs
    // this check to prove it was not sent.
    for (const name of ['authorization', 'content-type']) {
      if (!(name in headers)) expect(requests[0].headers).not.toHaveProperty(name);
    }
  });

  it('sends a form as multipart with its own boundary', async () => {
    const { requests } = await serve({ status: 201, body: {} });
    const form = new FormData();
    form.append('vehicleModel', 'Corolla');
    await backendCall('/driver-verification/submit', { method: 'POST', token: 'tok', form });
    // The boundary is generated along with the body. A Content-Type set by hand would lack it, and
    // the receiver could not split the parts.
    expect(requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(requests[0].body).toContain('name="vehicleModel"');
    expect(requests[0].body).toContain('Corolla');
  });

  it('decodes the body whatever the status, and raises on a body that is not JSON', async () => {
    await serve({ status: 500, raw: 'Internal Server Error' });
    // An error status does not stop the decoding, so plain text raises here, while the text
    // variant returns the same body untouched.
    await expect(backendCall('/admin/config')).rejects.toThrow(SyntaxError);
    await expect(backendCallText('/admin/config')).resolves.toEqual({ status: 500, text: 'Internal Server Error', etag: null });
  });

  it('gives up after the time limit the caller names', async () => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'],
    });
    const { requests } = await serve('hang');
    const outcome = backendCall('/admin/config', { timeoutMs: 5_000 });
    // Waits on the real setImmediate until the request has arrived; only then is the faked clock
    // moved to the limit.
    while (requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(5_000);
    await expect(outcome).rejects.toThrow(BackendTimeoutError);
  });
});

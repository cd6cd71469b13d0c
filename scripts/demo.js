// One command for a demo: builds the web app against the sandbox, starts both, and tells
// where to open it. One-time codes appear in this console as "[WhatsApp] ...".
const { exportWeb } = require('./export-web');
const { checkPortFree } = require('./port-check');
const { serveWeb } = require('./serve-web');
const { startSandbox } = require('../sandbox/server');

async function main() {
  const sandboxPort = Number(process.env.SANDBOX_PORT ?? 4000);
  const webPort = Number(process.env.WEB_PORT ?? 8081);
  const apiUrl = `http://127.0.0.1:${sandboxPort}/api`;
  try {
    // Both ports are tried before the build, so a rejected check ends the run with its message
    // alone and exit code 1, before any build time is spent.
    await checkPortFree(sandboxPort, 'SANDBOX_PORT');
    await checkPortFree(webPort, 'WEB_PORT');
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  console.log(`Building the web app against ${apiUrl} ...`);
  // This call blocks until the export ends and throws if it fails, so no server starts without a
  // finished build. The address goes into the build, so the sandbox below has to listen on the
  // same port.
  exportWeb(apiUrl);
  const sandbox = await startSandbox({
    port: sandboxPort,
    otp: process.env.SANDBOX_OTP || undefined,
    dispatchIntervalMs: Number(process.env.SANDBOX_DISPATCH_MS ?? 20000),
  });
  const web = await serveWeb({ port: webPort });
  console.log('');
  console.log(`Sandbox backend: ${sandbox.url}`);
  console.log(`Open the app:    ${web.url}`);
  console.log('Sign in with +220 7000001 (verified taxi driver), 7000002 (unverified) or 7000003 (delivery).');
  console.log(
    process.env.SANDBOX_OTP
      ? `The one-time code is always ${process.env.SANDBOX_OTP}.`
      : 'Each one-time code is printed below as "[WhatsApp] ..." when you press PROCEED.',
  );
  console.log('Press Ctrl+C to stop.');
  // Exit waits for both servers to close, the web server first, so the page stops being served
  // before its backend goes away.
  const stop = async () => {
    await web.close();
    await sandbox.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

'use strict';
// `npm run sandbox`: the development backend on 127.0.0.1, codes printed as if sent by WhatsApp.
const { startSandbox } = require('./server');

/**
 * Unset and empty both mean the fallback, while "0" is kept as 0. Text such as "20s" converts to
 * NaN and throws instead of quietly using the default.
 */
function envNumber(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${raw}"`);
  return n;
}

async function main() {
  const host = process.env.SANDBOX_HOST || '127.0.0.1';
  // Compared as text before anything starts, so even "localhost" is refused.
  if (host !== '127.0.0.1') throw new Error('SANDBOX_HOST may only be 127.0.0.1');
  const sb = await startSandbox({
    port: envNumber('SANDBOX_PORT', 4000),
    host,
    otp: process.env.SANDBOX_OTP || null,
    dispatchIntervalMs: envNumber('SANDBOX_DISPATCH_MS', 20000),
    passengerReplyMs: envNumber('SANDBOX_REPLY_MS', 1500),
    offerTtlMs: envNumber('SANDBOX_OFFER_TTL_MS', 15000),
    publicUrl: process.env.SANDBOX_PUBLIC_URL || null,
    quiet: false,
  });
  console.log(`Vantiro sandbox on ${sb.url} (API ${sb.apiUrl})`);
  console.log('Seeded drivers: +2207000001 verified taxi (drv-001), +2207000002 unverified (drv-002), +2207000003 verified delivery (drv-003)');
  // The server is closed before the exit, because process.exit would cut off work still pending.
  const stop = async () => {
    await sb.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad settings and a failed start both end here, with exit code 1.
main().catch((err) => {
  console.error(err.message || err);
  process.exit(1);
});

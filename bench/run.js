// npm run bench: the browser benchmarks, one after another, on one sandbox and export.
const { startStack } = require('./harness');

const BENCHES = {
  firstLoad: require('./first-load'),
  offers: require('./offer-latency'),
  chat: require('./chat-render'),
  history: require('./ride-history'),
  lists: require('./list-open'),
  wallet: require('./wallet-open'),
  verification: require('./verification-scan'),
  storm: require('./offer-storm'),
  rideCycles: require('./ride-cycles'),
};

async function main() {
  const only = process.argv.slice(2);
  const stack = await startStack();
  const results = {};
  try {
    for (const [name, bench] of Object.entries(BENCHES)) {
      if (only.length && !only.includes(name)) continue;
      await fetch(stack.sandbox.url + '/sandbox/reset', { method: 'POST' });
      results[name] = await bench.run(stack);
    }
  } finally {
    await stack.close();
  }
  console.log(JSON.stringify(results, null, 2));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

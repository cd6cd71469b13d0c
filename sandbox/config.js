'use strict';
// Public configuration read by the app at start (maintenance switch, lowest allowed version).

function register(app, ctx) {
  const { world } = ctx;
  app.get('/api/admin/config', { config: { public: true } }, async () => {
    // A configured delay lets journeys exercise the app's time limit on this call.
    if (world.configDelayMs > 0) await new Promise((r) => setTimeout(r, world.configDelayMs));
    return { ...world.config };
  });
}

module.exports = { register };

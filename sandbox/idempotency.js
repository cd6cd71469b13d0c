'use strict';
// Requests sent with an Idempotency-Key: a repeat of a key the same driver already used gets the
// first answer again and changes nothing (a replayed queue whose earlier answers were lost).
// Failures of the sandbox itself (5xx) are not kept, so a repeat after one is tried for real.

const HEADER = 'idempotency-key';

function register(app, ctx) {
  const { world } = ctx;
  const slot = (req) => {
    const key = req.headers[HEADER];
    if (typeof key !== 'string' || key === '' || !req.driver) return null;
    return `${req.driver.id} ${key}`;
  };

  app.addHook('preHandler', async (req, reply) => {
    const id = slot(req);
    if (!id) return;
    const first = world.idempotentAnswers.get(id);
    if (!first) return;
    world.idempotentRepeats.push({ key: req.headers[HEADER], method: req.method, url: req.url });
    reply.header('Idempotent-Replayed', 'true');
    return reply.code(first.status).type('application/json; charset=utf-8').send(first.body);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const id = slot(req);
    if (!id || world.idempotentAnswers.has(id) || reply.statusCode >= 500) return payload;
    if (typeof payload === 'string') world.idempotentAnswers.set(id, { status: reply.statusCode, body: payload });
    return payload;
  });

  app.get('/sandbox/idempotent-repeats', async () => world.idempotentRepeats);
}

module.exports = { register };

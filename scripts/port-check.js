// A demo port that is taken fails at once, before the slow build, naming its variable.
const net = require('node:net');

/** Resolves when `port` on 127.0.0.1 can be listened on; otherwise rejects with a one-line reason. */
function checkPortFree(port, variable, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      const why = error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${error.code ?? error.message})`;
      reject(new Error(`${variable}=${port}: port ${port} on ${host} ${why}; stop what uses it or set ${variable} to a free port.`));
    });
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

module.exports = { checkPortFree };

/**
 * Starts the demo script as a real child process to check that a taken port ends it at once, and
 * compares the build folders with .gitignore and the lint config. For the port test, a helper
 * server holds a port the system picked, and its number reaches the child through the environment.
 * Both output streams of the child land in one string, so the assertions see errors and normal
 * output alike.
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const { BUILD_DIRS } = require('../build-dirs');

const root = path.join(__dirname, '..', '..');

function occupy() {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function runDemo(env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'demo.js')], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('the demo and the test runs', () => {
  it('journeys, benchmarks and the demo build into three different folders, none of them tracked or linted', () => {
    const dirs = Object.values(BUILD_DIRS).map((d) => path.relative(root, d));
    expect(new Set(dirs).size).toBe(3);
    expect(path.relative(root, BUILD_DIRS.demo)).toBe('dist');
    const ignored = fs.readFileSync(path.join(root, '.gitignore'), 'utf8').split('\n');
    const lint = fs.readFileSync(path.join(root, 'eslint.config.js'), 'utf8');
    for (const dir of dirs) {
      expect(ignored).toContain(`${dir}/`);
      expect(lint).toContain(`'${dir}/*'`);
    }
  });

  it.each(['WEB_PORT', 'SANDBOX_PORT'])('a %s already in use stops the demo at once with one line, before building', async (variable) => {
    const busy = await occupy();
    const port = busy.address().port;
    // A port that was just taken and released is very likely free, so only the variable under test
    // can stop the demo.
    const free = await occupy();
    const freePort = free.address().port;
    await new Promise((r) => free.close(r));
    const other = variable === 'WEB_PORT' ? 'SANDBOX_PORT' : 'WEB_PORT';
    try {
      const { code, out } = await runDemo({ [variable]: String(port), [other]: String(freePort) });
      expect(code).toBe(1);
      const lines = out.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`${variable}=${port}`);
      expect(lines[0]).toContain('already in use');
      expect(out).not.toContain('Building');
    } finally {
      // Runs after a failed assertion too, so the listening server does not outlive the test.
      await new Promise((r) => busy.close(r));
    }
  });
});

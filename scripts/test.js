// The whole test suite: Jest (unit and ui projects), then the browser journeys.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env }).status ?? 1;

const jest = run('npx', ['jest', '--ci']);
const e2e = run(process.execPath, [path.join(root, 'e2e', 'run.js')]);
if (jest !== 0) console.error('Jest suites failed.');
if (e2e !== 0) console.error('Browser journeys failed.');
process.exit(jest !== 0 || e2e !== 0 ? 1 : 0);

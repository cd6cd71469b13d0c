// Refreshes the README's pictures: runs the browser journeys with their screenshots written into
// docs/screenshots/ instead of the ignored artifacts/screenshots/. Arguments name journey files,
// as for `npm run test:e2e`.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const result = spawnSync(process.execPath, [path.join(root, 'e2e', 'run.js'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_SCREENSHOT_DIR: path.join(root, 'docs', 'screenshots') },
});
process.exit(result.status ?? 1);

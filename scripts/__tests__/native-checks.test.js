// The file-reading checks of check:native on small made-up projects, each with a fault the
// generated projects and node_modules once had.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { duplicateExpoModules, manifestFaults, moduleScopeCalls, versionMismatches } = require('../native-checks');

/**
 * A tilde range admits later patches of the same minor release: ~56.0.7 takes 56.0.7 and 56.0.9
 * but not 56.1.0. The maps entry is an exact version.
 */
const bundled = { 'expo-font': '~56.0.7', 'expo-notifications': '~56.0.26', 'expo-image': '~56.0.13', 'react-native-maps': '1.27.2' };

let dir;
// Each test gets its own empty folder, so files written by one case cannot be found by the next.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-checks-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Paths are relative to the temporary folder, and missing parent folders are created, so a case
 * can write a deeply nested file in one call.
 */
function write(file, text) {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
}

describe('linked module versions', () => {
  // Excluding a module relaxes only the patch number: 56.0.25 is below ~56.0.26 and still passes,
  // while 56.1.0 is reported although it is excluded. A module without an entry in the bundled
  // list is not reported, whatever its version.
  it.each([
    ['the hoisted expo-font of a newer SDK', [{ name: 'expo-font', version: '59.0.0' }], [], ['expo-font 59.0.0 (the SDK expects ~56.0.7)']],
    ['expo-image of another SDK, linked though never imported', [{ name: 'expo-image', version: '58.0.19' }], [], ['expo-image 58.0.19 (the SDK expects ~56.0.13)']],
    ['the SDK versions', [{ name: 'expo-font', version: '56.0.7' }, { name: 'react-native-maps', version: '1.27.2' }], [], []],
    ['an excluded patch the registry never published', [{ name: 'expo-notifications', version: '56.0.25' }], ['expo-notifications'], []],
    ['an excluded module of another minor release', [{ name: 'expo-notifications', version: '56.1.0' }], ['expo-notifications'], ['expo-notifications 56.1.0 (the SDK expects ~56.0.26)']],
    ['a module the SDK does not list', [{ name: 'some-native-module', version: '1.0.0' }], [], []],
  ])('%s', (_case, linked, excluded, expected) => {
    expect(versionMismatches(linked, bundled, excluded)).toEqual(expected);
  });
});

describe('Expo modules installed twice', () => {
  // The package name is the last part of the path, so copies in different folders share one name.
  // The config file needs no content here; an empty object is enough to mark the folder as an Expo
  // module.
  const expoModule = (at, version) => {
    write(`${at}/package.json`, JSON.stringify({ name: path.basename(at), version }));
    write(`${at}/expo-module.config.json`, '{}');
  };

  it('finds a nested copy beside the hoisted one', () => {
    expoModule('node_modules/expo-font', '59.0.0');
    expoModule('node_modules/expo/node_modules/expo-font', '56.0.7');
    expoModule('node_modules/expo-asset', '56.0.25');
    // One line per duplicated name, with every copy's version and its path relative to
    // node_modules. expo-asset exists once and so does not appear.
    expect(duplicateExpoModules(path.join(dir, 'node_modules'))).toEqual([
      'expo-font: 59.0.0 in expo-font, 56.0.7 in expo/node_modules/expo-font',
    ]);
  });

  it('a single copy of each passes', () => {
    expoModule('node_modules/expo-font', '56.0.7');
    expoModule('node_modules/@scope/expo-thing', '1.0.0');
    expect(duplicateExpoModules(path.join(dir, 'node_modules'))).toEqual([]);
  });
});

describe('the merged Android manifest', () => {
  const httpsOnly = '<queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent></queries>';
  const linkQueries =
    '<queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="tel"/></intent>' +
    '<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="mailto"/></intent></queries>';
  // Neither app manifest below requests storage on its own account; the request comes from this
  // library. It counts in the first case, and the app's tools:node="remove" entry cancels it in
  // the second.
  const library = '<manifest><uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/></manifest>';

  it.each([
    [
      'only https queries, READ_MEDIA_IMAGES asked for, storage from a library',
      `<manifest><uses-permission android:name="android.permission.READ_MEDIA_IMAGES"/>${httpsOnly}</manifest>`,
      ['asks for android.permission.READ_MEDIA_IMAGES', 'asks for android.permission.READ_EXTERNAL_STORAGE', 'declares no tel: query', 'declares no mailto: query'],
    ],
    [
      'the library permission removed, the link queries declared',
      `<manifest><uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>${linkQueries}</manifest>`,
      [],
    ],
  ])('%s', (_case, app, expected) => {
    // The comparison covers the order of the faults too: permissions first, then the missing link
    // queries.
    expect(manifestFaults(app, [library])).toEqual(expected);
  });
});

describe('background work at bundle start', () => {
  // What matters is whether the call runs while the file loads. A top-level if is part of loading,
  // so it counts even though its condition may be false; a function body waits for a caller and
  // does not.
  it.each([
    ['defined at module scope of an imported file', 'TaskManager.defineTask(TASK, async () => {});', true],
    ['defined inside a top-level if', 'if (ready) { TaskManager.defineTask(TASK, async () => {}); }', true],
    ['defined only when a service starts', 'export function start() { TaskManager.defineTask(TASK, async () => {}); }', false],
  ])('%s', (_case, body, found) => {
    // The path to the task is index.js, then src/boot.native.ts, then src/task.native.ts. The
    // empty src/boot.ts is a decoy: a lookup that prefers it over the .native file never reaches
    // the task, and the first two cases fail.
    write('index.js', "import './src/boot';\nimport 'expo-router/entry';\n");
    write('src/boot.native.ts', "import './task.native';\n");
    write('src/boot.ts', 'export {};\n');
    write('src/task.native.ts', `import * as TaskManager from 'expo-task-manager';\nconst TASK = 't';\n${body}\n`);
    const { calls } = moduleScopeCalls(path.join(dir, 'index.js'), ['defineTask']);
    expect(calls.length > 0).toBe(found);
  });

  it('a file the entry does not import does not count', () => {
    write('index.js', "import 'expo-router/entry';\n");
    write('src/task.native.ts', "import * as TaskManager from 'expo-task-manager';\nTaskManager.defineTask('t', async () => {});\n");
    // The task file is on disk with a call at module scope, so a search through the folder would
    // find it; only following the imports gives an empty list.
    expect(moduleScopeCalls(path.join(dir, 'index.js'), ['defineTask']).calls).toEqual([]);
  });
});

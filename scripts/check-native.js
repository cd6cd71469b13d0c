// npm run check:native: what can be proven about the phone builds on a machine without the
// Android and iOS SDKs. Evaluates the app config, checks that the linked native modules are the
// SDK's (one copy each), that background work is set up at bundle start, prebuilds the native
// projects into a temporary copy of the project (without and with Firebase files), checks the
// generated manifests, the Podfile linkage and the autolinked modules, then bundles for Android
// and iOS and checks that no browser-only module is inside.
'use strict';
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { duplicateExpoModules, FORBIDDEN_PERMISSIONS, manifestFaults, moduleScopeCalls, versionMismatches } = require('./native-checks');

const root = path.join(__dirname, '..');
/**
 * The exact template version is fixed here, so the generated projects do not vary with whichever
 * template is newest.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/**
 * A made-up value that is passed in through the environment and later looked for, letter by
 * letter, in the generated Android manifest.
 */
const MAPS_KEY = 'check-native-dummy-maps-key';
/**
 * Filled by check and read once at the end of main, where a non-empty list makes the process exit
 * with code 1.
 */
const failures = [];

function step(title) {
  console.log(`\n== ${title}`);
}

/**
 * A failed check is recorded and not thrown, so one run can report several faults. The text
 * doubles as the entry in the final summary, which is why many callers append the details to it.
 */
function check(ok, what) {
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * For commands that must succeed: it returns their standard output and throws on anything else.
 * The caller's env is spread last, so it overrides both the inherited variables and the defaults
 * set here. An empty string therefore hides a value from the developer's shell.
 */
function run(cmd, args, { cwd = root, env = {} } = {}) {
  const result = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 256 * 1024 * 1024,
  });
  // The status is null when the command could not start or was killed by a signal, and that lands
  // here as well. The captured output is printed first, because the error message holds only the
  // command and the exit status.
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${cmd} ${args.join(' ')} failed (exit ${result.status})`);
  }
  return result.stdout;
}

/** A copy of the tracked project (and the working tree's changes) with node_modules linked in. */
function projectCopy(name) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vantiro-${name}-`));
  // -c lists tracked files and -o adds untracked ones, less those the ignore rules exclude. With
  // -z the names end in a NUL and are not quoted, so spaces and special characters survive; the
  // filter drops the empty piece after the last NUL.
  const files = run('git', ['ls-files', '-co', '--exclude-standard', '-z']).split('\0').filter(Boolean);
  for (const file of files) {
    const from = path.join(root, file);
    // Git still lists a tracked file that was deleted in the working tree, and it can list a
    // directory such as a submodule. Neither can be copied with copyFileSync.
    if (!fs.existsSync(from) || fs.statSync(from).isDirectory()) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  // A link avoids copying the whole dependency tree. Removing the copy later deletes the link and
  // leaves the real node_modules alone, but anything written through it would change the real
  // folder.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Writes placeholder Firebase files for both platforms into the copy and returns the variables
 * that point to them. The paths are relative, so they hold only for commands run with the copy as
 * working directory. The package name and bundle id match the ids that checkConfig expects.
 */
function firebaseFiles(dir) {
  const json = path.join(dir, 'google-services.json');
  const plist = path.join(dir, 'GoogleService-Info.plist');
  fs.writeFileSync(
    json,
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'vantiro-check', storage_bucket: 'vantiro-check.appspot.com' },
      client: [
        {
          client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: 'gm.vantiro.driver' } },
          api_key: [{ current_key: 'check-native-dummy' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  fs.writeFileSync(
    plist,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>check-native-dummy</string>
<key>GCM_SENDER_ID</key><string>000000000000</string>
<key>BUNDLE_ID</key><string>gm.vantiro.driver</string>
<key>PROJECT_ID</key><string>vantiro-check</string>
<key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict></plist>
`,
  );
  return { GOOGLE_SERVICES_JSON: './google-services.json', GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist' };
}

/**
 * Returns the strings of one array in a property list, or an empty list when the key is absent.
 * The lazy match stops at the first closing array tag, so it suits flat arrays only. The key goes
 * into the pattern unescaped and must not hold regular expression characters.
 */
function plistArray(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return match ? [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
}

/**
 * Gives only the names from the React Native list. Modules that autolinking reports solely through
 * the Expo list are missing here; linkedNativeModules covers both.
 */
function linkedModules(dir, platform, env) {
  const out = run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'], { cwd: dir, env });
  return Object.keys(JSON.parse(out).dependencies ?? {});
}

/** Every native module autolinking links for a platform: name, version and Android source folder. */
function linkedNativeModules(dir, platform, env = {}) {
  // The two commands give two views of autolinking: the first lists Expo modules, the second React
  // Native community modules. The results differ in shape and are brought into one form below.
  const expo = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], { cwd: dir, env }));
  const community = JSON.parse(run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'], { cwd: dir, env }));
  const modules = expo.modules.map((m) => ({
    name: m.packageName,
    version: m.packageVersion,
    androidDirs: (m.projects ?? []).map((p) => p.sourceDir),
  }));
  for (const [name, dep] of Object.entries(community.dependencies ?? {})) {
    // A package in both lists keeps its Expo entry, so no name from the community list is added
    // twice.
    if (modules.some((m) => m.name === name)) continue;
    // The community list is used here for the package folder, and the version is read from the
    // package.json in it.
    const version = JSON.parse(fs.readFileSync(path.join(dep.root, 'package.json'), 'utf8')).version;
    modules.push({ name, version, androidDirs: dep.platforms?.android?.sourceDir ? [dep.platforms.android.sourceDir] : [] });
  }
  return modules;
}

function checkNativeModules() {
  step('native modules');
  // Resolved from the project root, so the versions come from the installed expo package that the
  // app itself uses.
  const bundled = JSON.parse(fs.readFileSync(require.resolve('expo/bundledNativeModules.json', { paths: [root] }), 'utf8'));
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  // The project's own list of packages exempt from Expo's version check; versionMismatches still
  // reports them when they leave the expected minor release.
  const excluded = pkg.expo?.install?.exclude ?? [];
  for (const platform of ['android', 'ios']) {
    // Checked per platform because each one links its own set of modules.
    const linked = linkedNativeModules(root, platform);
    const wrong = versionMismatches(linked, bundled, excluded);
    check(wrong.length === 0, `${platform}: every linked native module has the SDK's version${wrong.length ? `: ${wrong.join('; ')}` : ` (${linked.length} modules)`}`);
  }
  // Looks at the installed folders instead of the linked list: a nested second copy can exist
  // while autolinking names the package once.
  const twice = duplicateExpoModules(path.join(root, 'node_modules'));
  check(twice.length === 0, `no Expo module is installed twice${twice.length ? `: ${twice.join('; ')}` : ''}`);
}

function checkBackgroundEntryPoints() {
  step('background work defined at bundle start');
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const entry = path.join(root, pkg.main ?? 'index.js');
  // Follows the imports from the entry file and collects these calls where they run during
  // loading. The system can start the app in the background without any screen, so a task defined
  // later, inside a component or a service, would not be there when its event arrives.
  const { calls } = moduleScopeCalls(entry, ['defineTask', 'setBackgroundMessageHandler']);
  // Used for the message only: the files where a call was found, relative to the project root.
  const where = (name) => calls.filter((c) => c.name === name).map((c) => path.relative(root, c.file));
  check(
    calls.some((c) => c.name === 'defineTask' && c.firstArgument === 'BACKGROUND_TASK'),
    `the location task is defined at module scope of a file ${pkg.main} imports${where('defineTask').length ? ` (${where('defineTask').join(', ')})` : ''}`,
  );
  check(
    calls.some((c) => c.name === 'setBackgroundMessageHandler'),
    `the push background handler is registered at module scope of a file ${pkg.main} imports${where('setBackgroundMessageHandler').length ? ` (${where('setBackgroundMessageHandler').join(', ')})` : ''}`,
  );
}

/**
 * Evaluates the app config under several environments: as the shell has it, as a production build
 * with and without its settings, and with an EAS project id. The config reads these variables at
 * evaluation time, so each case needs its own process.
 */
function checkConfig() {
  step('app config');
  const config = JSON.parse(run('npx', ['expo', 'config', '--type', 'public', '--json']));
  check(config.name === 'Vantiro Driver', 'the app is named "Vantiro Driver"');
  check(config.ios?.bundleIdentifier === 'gm.vantiro.driver' && config.android?.package === 'gm.vantiro.driver', 'ids gm.vantiro.driver');
  // Started with spawnSync and not with run, since a refusal is the wanted outcome here and run
  // would throw on it. The two settings are blanked so that values in the developer's shell cannot
  // satisfy the config.
  const release = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EAS_BUILD_PROFILE: 'production', GOOGLE_MAPS_API_KEY: '', EXPO_PUBLIC_API_BASE_URL: '' },
  });
  // Both streams are joined, as the refusal may be printed on either. Both variable names must
  // appear in it, so an unrelated crash does not pass as a refusal.
  const said = `${release.stdout}${release.stderr}`;
  check(
    release.status !== 0 && said.includes('GOOGLE_MAPS_API_KEY') && said.includes('EXPO_PUBLIC_API_BASE_URL'),
    'a production build without a maps key and an https API address is refused at config time',
  );
  // The counterpart of the case above: without it, a config that refuses every production build
  // would pass. A failure is reported as a failed check and does not end the run.
  const good = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EAS_BUILD_PROFILE: 'production',
      GOOGLE_MAPS_API_KEY: MAPS_KEY,
      EXPO_PUBLIC_API_BASE_URL: 'https://api.vantiro.example/api',
    },
  });
  check(good.status === 0, 'a production build with both settings is accepted');
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  check(
    ['development', 'preview', 'production'].every((profile) => eas.build?.[profile]),
    'eas.json has the development, preview and production build profiles',
  );
  const withProject = JSON.parse(run('npx', ['expo', 'config', '--type', 'public', '--json'], { env: { EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000' } }));
  check(withProject.extra?.eas?.projectId === '00000000-0000-4000-8000-000000000000', 'EAS_PROJECT_ID sets the EAS project id of the dynamic config');
  // The introspect type also runs the native config plugins in memory, so a plugin that throws
  // shows up here before any project is generated.
  const introspect = JSON.parse(run('npx', ['expo', 'config', '--type', 'introspect', '--json']));
  check(Boolean(introspect.ios?.infoPlist && introspect.android), 'the config plugins run for iOS and Android');
}

/**
 * Generates both native projects in a throwaway copy and reads the results as text. It runs once
 * with and once without Firebase, and several checks flip with the flag: the maps key, the
 * framework linkage and the Firebase modules must be present in one run and absent in the other.
 * The copy is removed even when a command throws.
 */
function checkPrebuild({ withFirebase }) {
  const label = withFirebase ? 'with Firebase files and a maps key' : 'without Firebase files or maps key';
  step(`prebuild ${label}`);
  const dir = projectCopy(withFirebase ? 'firebase' : 'plain');
  try {
    // firebaseFiles runs while this object is built, so the files exist before prebuild evaluates
    // the config. In the plain run, empty strings mask any such variables inherited from the
    // shell.
    const env = withFirebase
      ? { ...firebaseFiles(dir), GOOGLE_MAPS_API_KEY: MAPS_KEY }
      : { GOOGLE_SERVICES_JSON: '', GOOGLE_SERVICES_PLIST: '', GOOGLE_MAPS_API_KEY: '' };
    // Leaves out the dependency installation, as the copy already has node_modules through its
    // link, and generates both platform folders anew.
    run('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', TEMPLATE], { cwd: dir, env });

    const manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    for (const permission of [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
    ]) {
      // The closing quote is part of the search. Without it, FOREGROUND_SERVICE would be found
      // inside FOREGROUND_SERVICE_LOCATION, and the shorter permission could be missing unnoticed.
      check(manifest.includes(`android.permission.${permission}"`), `AndroidManifest.xml asks for ${permission}`);
    }
    // The location task's service comes with expo-location's own manifest, merged at build time.
    const libraryManifest = fs.readFileSync(path.join(root, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'), 'utf8');
    check(
      /LocationTaskService"[\s\S]*?foregroundServiceType="location"/.test(libraryManifest),
      'the location task runs as a foreground service of type "location"',
    );
    // No Gradle merge runs here, so the library manifests are gathered from the linked modules'
    // source folders. Modules without a manifest at the usual place are skipped.
    const libraryManifests = linkedNativeModules(dir, 'android', env)
      .flatMap((m) => m.androidDirs)
      .map((d) => path.join(d, 'src/main/AndroidManifest.xml'))
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.readFileSync(f, 'utf8'));
    const faults = manifestFaults(manifest, libraryManifests);
    check(
      faults.length === 0,
      `the merged manifest declares the tel: and mailto: queries and asks for none of ${FORBIDDEN_PERMISSIONS.map((p) => p.split('.').pop()).join(', ')}${faults.length ? `: ${faults.join('; ')}` : ''}`,
    );
    const launcher = fs.readFileSync(path.join(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    check(launcher.includes('<monochrome'), 'the adaptive launcher icon has a monochrome layer');
    // Two parts are needed: the manifest entry that names the drawable and the image file itself.
    // An entry without the file would leave a reference to a resource that does not exist.
    check(
      /expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/.test(manifest) &&
        fs.existsSync(path.join(dir, 'android/app/src/main/res/drawable-mdpi/notification_icon.png')),
      'notifications carry the monochrome notification icon',
    );
    const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    // The search starts at buildTypes, so a release block under signingConfigs earlier in the file
    // is not taken by mistake. The body ends at a closing brace indented by eight spaces, which
    // ties the pattern to the template's layout. When nothing matches, the empty text fails the
    // signing check below.
    const releaseType = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
    check(/signingConfig\s+signingConfigs\.release/.test(releaseType) && !/signingConfigs\.debug/.test(releaseType), 'release builds are not signed with the debug keystore');

    // The captured group is the key's value. An entry with an empty value still matches, so the
    // plain run can tell it from no entry at all.
    const keyEntry = /com\.google\.android\.geo\.API_KEY"\s+android:value="([^"]*)"/.exec(manifest);
    if (withFirebase) check(keyEntry?.[1] === MAPS_KEY, 'the Android maps key is in the manifest');
    else check(!keyEntry, 'no empty maps key entry without GOOGLE_MAPS_API_KEY');

    const plist = fs.readFileSync(path.join(dir, 'ios/VantiroDriver/Info.plist'), 'utf8');
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // At least ten characters are required, so an empty or token explanation fails.
      check(new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`).test(plist), `Info.plist explains ${key}`);
    }
    // Without the location and remote-notification modes, iOS does not keep delivering positions
    // or wake the app for silent pushes in the background.
    const modes = plistArray(plist, 'UIBackgroundModes');
    check(modes.includes('location') && modes.includes('remote-notification'), 'UIBackgroundModes has location and remote-notification');
    check(!modes.includes('fetch'), 'UIBackgroundModes has no background fetch (no task uses it)');
    for (const key of ['NSCameraUsageDescription', 'NSFaceIDUsageDescription', 'NSMotionUsageDescription', 'NSMicrophoneUsageDescription']) {
      // The whole key tag is searched for, so the same word inside another text does not count.
      check(!plist.includes(`<key>${key}</key>`), `Info.plist has no ${key} (no feature uses it)`);
    }
    const schemes = plistArray(plist, 'LSApplicationQueriesSchemes');
    // iOS answers "cannot open" for a scheme that is not listed here, even when an app for it is
    // installed.
    check(schemes.includes('tel') && schemes.includes('mailto'), 'LSApplicationQueriesSchemes lists tel and mailto');
    check(/<key>UIUserInterfaceStyle<\/key>\s*<string>Automatic<\/string>/.test(plist), 'UIUserInterfaceStyle follows the system');
    check(!/<key>GMSApiKey<\/key>/.test(plist), 'iOS uses Apple Maps without an iOS Google Maps key');

    const podProps = JSON.parse(fs.readFileSync(path.join(dir, 'ios/Podfile.properties.json'), 'utf8'));
    // The property is compared with undefined in the plain run, so any value at all, static
    // included, counts as forced.
    if (withFirebase) check(podProps['ios.useFrameworks'] === 'dynamic', 'Podfile.properties.json links frameworks dynamically (Firebase refuses static)');
    else check(podProps['ios.useFrameworks'] === undefined, 'no framework linkage is forced without Firebase');

    for (const platform of ['android', 'ios']) {
      const modules = linkedModules(dir, platform, env);
      // The scope prefix selects the Firebase packages, and the Firebase run expects exactly two
      // of them on each platform.
      const firebase = modules.filter((m) => m.startsWith('@react-native-firebase/'));
      if (withFirebase) check(firebase.length === 2, `${platform}: the Firebase modules are autolinked`);
      else check(firebase.length === 0, `${platform}: no Firebase module is autolinked`);
      check(modules.includes('react-native-maps'), `${platform}: react-native-maps is autolinked`);
      // Document photos are drawn by the image manipulator and read by ML Kit (Expo modules).
      const expoModules = linkedNativeModules(dir, platform, env).map((m) => m.name);
      // Looked up in the joined list of linkedNativeModules, since these are Expo modules.
      for (const name of ['expo-image-manipulator', '@infinitered/react-native-mlkit-text-recognition']) {
        check(expoModules.includes(name), `${platform}: ${name} is autolinked`);
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Exports both platforms into a temporary folder and judges the content by the source maps, whose
 * sources list names the files that went into each bundle. This works without reading the minified
 * code.
 */
function checkBundles() {
  step('Android and iOS bundles');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-native-export-'));
  try {
    // Source maps are needed for the module checks, and bytecode is turned off, so the output
    // stays plain JavaScript.
    run('npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--dump-sourcemap', '--no-bytecode', '--output-dir', out]);
    const maps = [];
    // Collects the .map files at any depth, so the check does not depend on the folder layout of
    // the export.
    const walk = (d) => {
      for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
        const p = path.join(d, entry.name);
        if (entry.isDirectory()) walk(p);
        else if (entry.name.endsWith('.map')) maps.push(p);
      }
    };
    walk(out);
    check(maps.length >= 2, 'a bundle with its source map for each platform');
    // The last pattern covers the .web.ts and .web.tsx files directly in src/platform; a file in a
    // subfolder does not match, because the name part admits no slash.
    const webOnly = [/node_modules\/leaflet\//, /node_modules\/react-leaflet\//, /node_modules\/tesseract\.js\//, /node_modules\/@tesseract\.js-data\//, /src\/platform\/[^/]+\.web\.tsx?$/];
    for (const map of maps) {
      const sources = JSON.parse(fs.readFileSync(map, 'utf8')).sources ?? [];
      const found = sources.filter((s) => webOnly.some((pattern) => pattern.test(s)));
      // At most five offending paths are shown, to keep the message readable when a whole library
      // slips in.
      check(found.length === 0, `${path.basename(map)} holds no browser-only module${found.length ? `: ${found.slice(0, 5).join(', ')}` : ''}`);
      // Besides proving that the phone version was picked, this guards the check above: a map with
      // an empty sources list has no browser module either, but it fails here.
      check(sources.some((s) => /src\/platform\/location\.native\.ts$/.test(s)), `${path.basename(map)} holds the phone's location seam`);
      check(
        sources.some((s) => /src\/platform\/device-photo-file\.ts$/.test(s)) && sources.some((s) => /node_modules\/fflate\//.test(s)),
        `${path.basename(map)} holds the phone's photo preparation`,
      );
    }
    // Must run before the finally block, which deletes the exported assets it reads.
    checkIconFont(out);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** Each platform's assets carry the small icon font made by `npm run icons`, not the full one. */
function checkIconFont(out) {
  const subset = fs.readFileSync(path.join(root, 'src', 'theme', 'icon-glyphs.ttf'));
  // Only the size of the full font is kept. It serves as its fingerprint below, while the small
  // font is compared byte by byte.
  const fullSize = fs.statSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf')).size;
  const metadataFile = path.join(out, 'metadata.json');
  // Without metadata there are no fonts to look at, so the subset check fails for both platforms
  // with a clear message where a file error would have ended the run.
  const metadata = fs.existsSync(metadataFile) ? JSON.parse(fs.readFileSync(metadataFile, 'utf8')) : {};
  for (const platform of ['android', 'ios']) {
    // Assets are exported under names that do not show the original file, so the extension comes
    // from the metadata and the font is recognised by its content.
    const fonts = (metadata.fileMetadata?.[platform]?.assets ?? []).filter((a) => a.ext === 'ttf').map((a) => fs.readFileSync(path.join(out, a.path)));
    check(fonts.some((f) => f.equals(subset)), `${platform}: the bundle's assets hold src/theme/icon-glyphs.ttf (${subset.length} bytes)`);
    check(!fonts.some((f) => f.length === fullSize), `${platform}: the full icon font (${fullSize} bytes) is not among the assets`);
  }
}

/**
 * Runs the steps one after another; failed checks do not stop the later steps, but a command that
 * fails inside run does.
 */
function main() {
  const started = Date.now();
  checkConfig();
  checkNativeModules();
  checkBackgroundEntryPoints();
  checkPrebuild({ withFirebase: false });
  checkPrebuild({ withFirebase: true });
  checkBundles();
  const seconds = Math.round((Date.now() - started) / 1000);
  if (failures.length) {
    console.error(`\ncheck:native failed (${failures.length}) in ${seconds} s:\n- ${failures.join('\n- ')}`);
    // The non-zero exit code is what lets a calling script or CI job see the failure.
    process.exit(1);
  }
  console.log(`\ncheck:native passed in ${seconds} s.`);
}

try {
  main();
} catch (error) {
  // Reached when a step threw, for example because prebuild failed. The remaining steps and the
  // summary are then skipped, though checks that already ran have printed their results.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

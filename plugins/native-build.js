// Config plugins for what no library plugin sets: the apps the Android build may ask about
// (tel: and mailto:), and release signing that never falls back to the debug key.
const { withAndroidManifest, withAppBuildGradle, withInfoPlist } = require('expo/config-plugins');

/** Schemes the app hands to other apps: "Call" and the support e-mail. */
const LINK_SCHEMES = ['tel', 'mailto'];

/**
 * Android 11 and later answer canOpenURL only for intents the manifest declares under <queries>;
 * iOS asks the same of LSApplicationQueriesSchemes.
 */
function withLinkQueries(config) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const scheme of LINK_SCHEMES) {
      const declared = queries.intent.some((intent) =>
        (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
      );
      if (declared) continue;
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const schemes = new Set(mod.modResults.LSApplicationQueriesSchemes ?? []);
    for (const scheme of LINK_SCHEMES) schemes.add(scheme);
    mod.modResults.LSApplicationQueriesSchemes = [...schemes];
    return mod;
  });
}

const RELEASE_SIGNING = `
        release {
            // The upload key comes from Gradle properties or the environment (EAS Build injects
            // its own); without it the release build stays unsigned rather than debug-signed.
            def prop = { String name -> project.findProperty(name) ?: System.getenv(name) }
            if (prop('VANTIRO_UPLOAD_STORE_FILE')) {
                storeFile file(prop('VANTIRO_UPLOAD_STORE_FILE'))
                storePassword prop('VANTIRO_UPLOAD_STORE_PASSWORD')
                keyAlias prop('VANTIRO_UPLOAD_KEY_ALIAS')
                keyPassword prop('VANTIRO_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The template signs release builds with the debug keystore; this gives them their own key. */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (!gradle.includes('VANTIRO_UPLOAD_STORE_FILE')) {
      gradle = gradle.replace(/(signingConfigs\s*\{[\s\S]*?debug\s*\{[\s\S]*?\n\s*\})/, `$1${RELEASE_SIGNING}`);
      // Inside buildTypes { release { ... } } only.
      gradle = gradle.replace(
        /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/,
        '$1signingConfig signingConfigs.release',
      );
    }
    mod.modResults.contents = gradle;
    return mod;
  });
}

/** expo-task-manager adds background fetch, which no task here uses. */
function withoutBackgroundFetch(config) {
  return withInfoPlist(config, (mod) => {
    const modes = mod.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) mod.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    return mod;
  });
}

module.exports = (config) => withoutBackgroundFetch(withReleaseSigning(withLinkQueries(config)));
module.exports.withLinkQueries = withLinkQueries;
module.exports.withReleaseSigning = withReleaseSigning;
module.exports.LINK_SCHEMES = LINK_SCHEMES;

// The checks of check-native.js that read files only, kept apart so that tests can run them on
// small made-up projects.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

/** Permissions no feature of the app uses; Google Play refuses some of them outright. */
const FORBIDDEN_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** Schemes canOpenURL must be able to see on Android 11+. */
const LINK_SCHEMES = ['tel', 'mailto'];

/**
 * Linked modules whose version the SDK does not expect. `linked` is [{ name, version }];
 * `bundled` is the SDK's bundledNativeModules.json; `excluded` is package.json's
 * expo.install.exclude, for versions the SDK names but the registry never published: those
 * must still be of the same minor release.
 */
function versionMismatches(linked, bundled, excluded = []) {
  const semver = require('semver');
  const problems = [];
  for (const { name, version } of linked) {
    const expected = bundled[name];
    if (!expected) continue;
    if (semver.satisfies(version, expected)) continue;
    const floor = semver.minVersion(expected);
    if (excluded.includes(name) && floor && semver.major(floor) === semver.major(version) && semver.minor(floor) === semver.minor(version)) {
      continue;
    }
    problems.push(`${name} ${version} (the SDK expects ${expected})`);
  }
  return problems;
}

/** Every installed copy of each Expo module (a folder with expo-module.config.json) under node_modules. */
function expoModuleCopies(nodeModules) {
  const copies = new Map();
  const visit = (dir, depth) => {
    if (depth > 6 || !fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const folder = path.join(dir, entry.name);
      if (entry.name.startsWith('@')) {
        visit(folder, depth);
        continue;
      }
      const pkgFile = path.join(folder, 'package.json');
      if (fs.existsSync(path.join(folder, 'expo-module.config.json')) && fs.existsSync(pkgFile)) {
        const { name, version } = JSON.parse(fs.readFileSync(pkgFile, 'utf8'));
        if (!copies.has(name)) copies.set(name, []);
        copies.get(name).push({ version, dir: path.relative(nodeModules, folder) });
      }
      visit(path.join(folder, 'node_modules'), depth + 1);
    }
  };
  visit(nodeModules, 0);
  return copies;
}

/** Expo modules installed more than once: autolinking picks one copy, maybe not the SDK's. */
function duplicateExpoModules(nodeModules) {
  return [...expoModuleCopies(nodeModules)]
    .filter(([, copies]) => copies.length > 1)
    .map(([name, copies]) => `${name}: ${[...copies].sort((a, b) => (a.dir < b.dir ? -1 : 1)).map((c) => `${c.version} in ${c.dir}`).join(', ')}`);
}

function permissionsOf(xml) {
  const permissions = [];
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[1])?.[1];
    if (!name) continue;
    permissions.push({ name, removed: /tools:node="remove"/.test(match[1]) });
  }
  return permissions;
}

/**
 * What the manifest merger would leave: the app's and the libraries' permissions, less the ones
 * the app's manifest removes.
 */
function mergedPermissions(appManifest, libraryManifests) {
  const app = permissionsOf(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const all = new Set();
  for (const p of [...app, ...libraryManifests.flatMap(permissionsOf)]) {
    if (!p.removed && !removed.has(p.name)) all.add(p.name);
  }
  return all;
}

/** The faults of the merged manifest: forbidden permissions, and link schemes without a query. */
function manifestFaults(appManifest, libraryManifests) {
  const faults = [];
  const merged = mergedPermissions(appManifest, libraryManifests);
  for (const permission of FORBIDDEN_PERMISSIONS) {
    if (merged.has(permission)) faults.push(`asks for ${permission}`);
  }
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(appManifest)?.[1] ?? '';
  const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
  for (const scheme of LINK_SCHEMES) {
    const declared = intents.some(
      (intent) => intent.includes('android.intent.action.VIEW') && intent.includes(`android:scheme="${scheme}"`),
    );
    if (!declared) faults.push(`declares no ${scheme}: query`);
  }
  return faults;
}

/** Resolves a relative import the way Metro does for a phone build. */
function resolveNative(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  const candidates = [];
  for (const ext of ['.native.ts', '.native.tsx', '.ios.ts', '.android.ts', '.ts', '.tsx', '.native.js', '.js']) {
    candidates.push(base + ext, path.join(base, `index${ext}`));
  }
  candidates.push(base);
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

/**
 * Files the phone bundle loads from `entry` by static imports (relative ones only), and in each
 * the calls of the named functions made at module scope (also inside top-level if and try
 * blocks, never inside a function). A task or handler set inside a function, or in a file the
 * entry does not reach, exists only once that code has run: a run the system starts for the
 * task or message alone finds nothing.
 */
function moduleScopeCalls(entry, names) {
  const ts = require('typescript');
  const seen = new Set();
  const found = [];
  const queue = [entry];
  const callsIn = (node, source, file) => {
    if (ts.isFunctionLike(node) || ts.isClassLike(node)) return;
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : null;
      if (name && names.includes(name)) found.push({ file, name, firstArgument: node.arguments[0]?.getText(source) ?? '' });
    }
    ts.forEachChild(node, (child) => callsIn(child, source, file));
  };
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    for (const statement of source.statements) {
      const spec =
        (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier
          ? statement.moduleSpecifier.text
          : null;
      const typeOnly = (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly) || (ts.isExportDeclaration(statement) && statement.isTypeOnly);
      if (spec && spec.startsWith('.') && !typeOnly) {
        const next = resolveNative(file, spec);
        if (next) queue.push(next);
      }
      if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) callsIn(statement, source, file);
    }
  }
  return { files: [...seen], calls: found };
}

module.exports = {
  FORBIDDEN_PERMISSIONS,
  LINK_SCHEMES,
  versionMismatches,
  duplicateExpoModules,
  expoModuleCopies,
  mergedPermissions,
  manifestFaults,
  moduleScopeCalls,
};

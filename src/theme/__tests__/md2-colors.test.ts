// The bundle's cut MD2 colour table must hold every colour the UI library's own modules import
// from its full table, with the same value, or a control would draw with an undefined colour.
import fs from 'node:fs';
import path from 'node:path';

import * as subset from '../md2-colors';

const paperModules = path.join(__dirname, '..', '..', '..', 'node_modules', 'react-native-paper', 'lib', 'module');
const table = path.join(paperModules, 'styles', 'themes', 'v2', 'colors.js');

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? jsFiles(p) : p.endsWith('.js') ? [p] : [];
  });
}

test('every colour the UI library imports from its MD2 table is in the cut table, with its value', () => {
  const full = Object.fromEntries(
    [...fs.readFileSync(table, 'utf8').matchAll(/^export const (\w+) = '([^']+)';/gm)].map((m) => [m[1], m[2]]),
  );
  const wanted = new Set<string>();
  const namespaceUses = new Set<string>();
  for (const file of jsFiles(paperModules)) {
    if (file === table) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import\s*(\{[^}]*\}|\*\s+as\s+(\w+))\s*from\s*'([^']+)'/g)) {
      if (path.resolve(path.dirname(file), m[3]) + '.js' !== table) continue;
      if (m[2]) {
        // A namespace import: each property it reads counts.
        for (const use of text.matchAll(new RegExp(`\\b${m[2]}\\.(\\w+)`, 'g'))) namespaceUses.add(use[1]);
      } else {
        for (const name of m[1].slice(1, -1).split(',')) wanted.add(name.trim().split(/\s+as\s+/)[0]);
      }
    }
  }
  for (const name of namespaceUses) wanted.add(name);
  expect(wanted.size).toBeGreaterThan(3);
  expect(Object.fromEntries([...wanted].sort().map((n) => [n, (subset as Record<string, string>)[n]]))).toEqual(
    Object.fromEntries([...wanted].sort().map((n) => [n, full[n]])),
  );
});

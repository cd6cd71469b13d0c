/*
 * Holds the generated stylesheet to a fresh render of the installed source, and holds the
 * compaction behind it to the source's own rules.
 */
import fs from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compact, render, OUT, SOURCE } = require('../../../scripts/leaflet-css') as {
  compact(css: string): string;
  render(css?: string): string;
  OUT: string;
  SOURCE: string;
};

describe("the copy of Leaflet's stylesheet the map loads", () => {
  it('matches the installed Leaflet: run `npm run leaflet-css` after updating it', () => {
    expect(fs.readFileSync(OUT, 'utf8')).toBe(render());
  });

  it('keeps every rule and drops only comments and spacing', () => {
    const css = fs.readFileSync(SOURCE, 'utf8');
    // With all whitespace removed from both sides, this comparison cannot notice a space lost
    // inside a quoted font name or between selectors; the literal example after it pins those
    // down.
    const rules = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, '');
    expect(rules(compact(css))).toBe(rules(css));
    expect(compact('/* a */\n.a > .b,\n.c {\n\tcolor: red;\n\tfont-family: "Helvetica Neue", Arial;\n\t}\n')).toBe(
      '.a > .b, .c{color: red;font-family: "Helvetica Neue", Arial;}',
    );
  });
});

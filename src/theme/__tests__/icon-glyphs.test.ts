/*
 * Keeps the committed glyph list in step with the code: its text must equal, character for
 * character, what render makes of the current usedGlyphs result.
 */
import fs from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs, render, OUT } = require('../../../scripts/icon-glyphs') as {
  usedGlyphs(): Record<string, number>;
  render(map: Record<string, number>): string;
  OUT: string;
};

describe('the icon glyphs shipped', () => {
  it('hold every icon the code names: run `npm run icons` after adding one', () => {
    expect(fs.readFileSync(OUT, 'utf8')).toBe(render(usedGlyphs()));
  });

  it('cover the icons of the pages and of the UI library, not the whole set', () => {
    const glyphs = usedGlyphs();
    // These samples catch a list that is too short, the limit below one that takes in everything.
    for (const name of ['home', 'history', 'wallet-outline', 'close', 'arrow-left', 'menu-down']) expect(glyphs).toHaveProperty(name);
    expect(Object.keys(glyphs).length).toBeLessThan(1000);
  });
});

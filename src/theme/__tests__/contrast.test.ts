import { AppTheme } from '../app-theme';
import { colorsFor, palette } from '../palette';

/** Relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast of text in sunlight', () => {
  it('measures the way the published formula does', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });

  const themes = [true, false].map((dark) => ({ name: dark ? 'dark' : 'light', c: colorsFor(dark), paper: dark ? AppTheme.darkTheme : AppTheme.lightTheme }));

  // [what, text, background, least ratio]
  const pairs = themes.flatMap(({ name, c, paper }) => [
    [`${name}: main text on the page`, c.label, c.bg, 4.5],
    [`${name}: main text on a card`, c.label, c.card, 4.5],
    [`${name}: secondary text on the page`, c.sub, c.bg, 4.5],
    [`${name}: secondary text on a card`, c.sub, c.card, 4.5],
    [`${name}: secondary text on a raised tile`, c.sub, c.lift, 4.5],
    [`${name}: green text on the page`, c.accent, c.bg, 4.5],
    [`${name}: green text on a card`, c.accent, c.card, 4.5],
    [`${name}: green text on a raised tile`, c.accent, c.lift, 4.5],
    [`${name}: text on a green button`, paper.colors.onPrimary, paper.colors.primary, 4.5],
  ] as const);

  it.each([
    ...pairs,
    ['text and icons on the brand green', palette.onGreen, palette.green, 4.5],
    ['the splash subtitle on its night background', palette.green, palette.night, 4.5],
  ] as const)('%s', (_what, text, background, least) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(least);
  });
});

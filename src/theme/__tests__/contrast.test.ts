/*
 * Holds the app's text colours, in the dark and the light theme, to a least contrast ratio against
 * the fill behind them. The first two tests pin the ratio arithmetic and the tint mixing to known
 * values, since the table of colour pairs after them relies on both. Tinted backgrounds go through
 * `over` first, because the luminance step reads opaque colours only.
 */
import { AppTheme } from '../app-theme';
import { alertFill, colorsFor, noticeTone, over, palette } from '../palette';

/** Relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // Needs exactly six hex digits: with an alpha pair added, the shifts below would pick the wrong
  // channels, and a colour name would parse to NaN and count as black.
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    // Undoes the sRGB curve, which is linear near black: 0x77 is 119 / 255 = 0.467 and comes out
    // near 0.184.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order doesn't matter and the ratio never drops below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 keeps black from dividing by zero: white on black gives 1.05 / 0.05 = 21.
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast of text in sunlight', () => {
  it('measures the way the published formula does', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    // The brand red under white text, as the fault was reported.
    expect(contrast(palette.white, palette.red)).toBeCloseTo(3.48, 2);
  });

  it('mixes a tint over its background as the screen does', () => {
    // Half of 255 is 127.5, so 80 (128) also pins rounding up.
    expect(over('#FFFFFF', 0.5, '#000000')).toBe('#808080');
    expect(over('#FF3B5C', 1, '#13132A')).toBe('#FF3B5C');
    expect(over('#FF3B5C', 0, '#13132A')).toBe('#13132A');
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
    [`${name}: red text on the page`, c.danger, c.bg, 4.5],
    [`${name}: red text on a card ("Cancel Ride", "Yes, Cancel")`, c.danger, c.card, 4.5],
    [`${name}: red text on a raised tile`, c.danger, c.lift, 4.5],
    [`${name}: "Sign Out" on its faint red tint over the page`, c.danger, over(palette.red, 0.08, c.bg), 4.5],
    [`${name}: red text on a faint red tint over a card`, c.danger, over(palette.red, 0.15, c.card), 4.5],
    [`${name}: text on a green button`, paper.colors.onPrimary, paper.colors.primary, 4.5],
    [`${name}: error text of a field on its surface`, paper.colors.error, paper.colors.surface, 4.5],
    [`${name}: text on the error fill`, paper.colors.onError, paper.colors.error, 4.5],
    [`${name}: text of a plain notice`, paper.colors.inverseOnSurface, paper.colors.inverseSurface, 4.5],
  ] as const);

  // Spreading the entries of `noticeTone` gives a newly added tone its own test.
  it.each([
    ...pairs,
    ['text and icons on the brand green', palette.onGreen, palette.green, 4.5],
    ['the splash subtitle on its night background', palette.green, palette.night, 4.5],
    ['SOS and the red banners', alertFill.text, alertFill.fill, 4.5],
    ...Object.entries(noticeTone).map(([tone, { text, fill }]) => [`text of a notice in the ${tone} tone`, text, fill, 4.5] as const),
  ] as const)('%s', (_what, text, background, least) => {
    // The ratio is compared unrounded, so 4.49 fails.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(least);
  });
});

// The icon font in Chromium: the page fetches the small font of the app's own glyphs (never the
// full icon font), the browser loads it, and the icons draw with it.
const { test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { newPage, signIn, eventually, assertInViewport, browserPerFile } = require('../support');

const browser = browserPerFile();

const SUBSET = fs.readFileSync(path.join(__dirname, '..', '..', 'src', 'theme', 'icon-glyphs.ttf'));
const GLYPHS = require('../../src/theme/icon-glyphs.json');

/** What the page knows of the icon family: its font faces and how one glyph draws with it. */
function iconFontState(codePoint) {
  const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'material-community').map((f) => f.status);
  const glyph = String.fromCodePoint(codePoint);
  const draw = (family) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 64, 64);
    ctx.fillStyle = '#000';
    ctx.font = `48px ${family}`;
    ctx.textBaseline = 'top';
    ctx.fillText(glyph, 8, 8);
    const pixels = ctx.getImageData(0, 0, 64, 64).data;
    let ink = 0;
    let signature = '';
    for (let i = 0; i < pixels.length; i += 4) {
      const dark = pixels[i] < 128;
      if (dark) ink++;
      signature += dark ? '1' : '0';
    }
    return { ink, signature, width: ctx.measureText(glyph).width };
  };
  const withIcons = draw('"material-community"');
  const fallback = draw('"no-such-family"');
  return { faces, ink: withIcons.ink, width: withIcons.width, differsFromFallback: withIcons.signature !== fallback.signature };
}

/** The icon elements inside the given element: their text is one glyph of the icon family. */
function iconBoxes(root) {
  return [...root.querySelectorAll('*')]
    .filter((el) => el.children.length === 0 && getComputedStyle(el).fontFamily.includes('material-community'))
    .map((el) => {
      const box = el.getBoundingClientRect();
      return { width: box.width, height: box.height, code: el.textContent.codePointAt(0) };
    });
}

for (const colorScheme of ['light', 'dark']) {
  test(`home at 360 px (${colorScheme}) loads only the small icon font, and its tab icons draw with it`, async () => {
    const { context, page } = await newPage(browser(), { width: 360, colorScheme });
    const fonts = [];
    page.on('response', (response) => {
      if (/\.(ttf|otf|woff2?)(\?|$)/.test(response.url())) fonts.push(response);
    });
    await signIn(page, '7000001');
    const profileTab = page.getByTestId('tab-profile');
    await profileTab.waitFor({ timeout: 20_000 });

    const state = await eventually(
      async () => {
        const s = await page.evaluate(iconFontState, GLYPHS.account);
        return s.faces.includes('loaded') ? s : null;
      },
      { timeout: 20_000, what: 'the icon font loaded' },
    );
    assert.ok(state.ink > 0, 'the account glyph leaves ink');
    assert.ok(state.differsFromFallback, 'the glyph is drawn by the icon font, not a fallback');
    assert.equal(Math.round(state.width), 48, 'an icon is one em wide');

    // One font file came over the network, byte for byte the committed small one.
    assert.equal(fonts.length, 1, `font requests: ${fonts.map((r) => r.url()).join(', ')}`);
    const body = await fonts[0].body();
    assert.equal(body.length, SUBSET.length);
    assert.ok(body.equals(SUBSET), 'the served font is the committed icon-glyphs.ttf');

    await assertInViewport(profileTab, 'the profile tab');
    const icons = await profileTab.evaluate(iconBoxes);
    assert.ok(icons.length > 0, 'the profile tab has an icon');
    for (const icon of icons) {
      assert.ok(icon.width > 0 && icon.height > 0, `icon ${icon.code} has a size: ${JSON.stringify(icon)}`);
      assert.ok(Object.values(GLYPHS).includes(icon.code), `icon ${icon.code} is one of the shipped glyphs`);
    }

    // For a look at the icons (not a README picture).
    await page.screenshot({ path: path.join(os.tmpdir(), `icon-font-home-${colorScheme}.png`) });
    await context.close();
  });
}

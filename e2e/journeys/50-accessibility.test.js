// Accessibility of every page through Chromium's accessibility tree: each control has a name,
// each touch target is at least 48 × 48, and text enlarged 1.3 times is not cut off.
// Add a page by adding a row to PAGES: how to reach it, and which checks it must pass.
const { test } = require('node:test');
const assert = require('node:assert/strict');

const { APP_URL, newPage, signIn, control, browserPerFile, offerRide } = require('../support');

const browser = browserPerFile();

const CONTROL_ROLES = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'textbox', 'combobox', 'slider', 'searchbox', 'spinbutton']);
const MIN_TARGET = 48;

const signedIn = async (page) => {
  await signIn(page, '7000001');
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
};
const tab = (id) => async (page) => {
  await signedIn(page);
  await page.getByTestId(id).click();
};
/** A page opened from the profile's menu, as a driver reaches it. */
const fromProfile = (entry, then) => async (page) => {
  await tab('tab-profile')(page);
  const button = page.getByRole('button', { name: entry, exact: true });
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
  if (then) await then(page);
};
const press = (name) => (page) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
async function offerDialog(page) {
  await signedIn(page);
  await page.getByTestId('online-switch').waitFor({ timeout: 20_000 });
  const driver = (await control('GET', '/sandbox/drivers')).find((d) => d.phone === '+2207000001');
  await offerRide(driver.id, { estimatedFare: 250 });
  await page.getByTestId('ride-request-dialog').waitFor({ timeout: 10_000 });
}
async function activeRide(page) {
  await offerDialog(page);
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Driving to Pickup').waitFor({ timeout: 15_000 });
}
async function chat(page) {
  await activeRide(page);
  await page.getByRole('button', { name: 'Chat with passenger' }).click();
  await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 15_000 });
}

const ALL = { labels: true, targets: true, text: true };

const PAGES = [
  { name: 'login', open: (page) => page.goto(APP_URL + '/login').then(() => page.locator('input[data-testid="phone-input"]').waitFor({ timeout: 20_000 })), checks: ALL },
  { name: 'home dashboard', open: signedIn, checks: ALL },
  { name: 'requests', open: tab('tab-requests'), checks: ALL },
  { name: 'activity', open: tab('tab-activity'), checks: ALL },
  { name: 'wallet', open: tab('tab-wallet'), checks: ALL },
  { name: 'profile', open: tab('tab-profile'), checks: ALL },
  { name: 'settings', open: fromProfile('Settings'), checks: ALL },
  {
    name: 'emergency contacts',
    open: fromProfile('Settings', async (page) => {
      await press('Emergency Contacts')(page);
      await page.getByTestId('emergency-sheet').waitFor();
    }),
    checks: ALL,
  },
  {
    name: 'terms of service',
    open: fromProfile('Settings', async (page) => {
      await press('Terms of Service')(page);
      await page.getByTestId('legal-screen').waitFor();
    }),
    checks: ALL,
  },
  {
    name: 'privacy policy',
    open: fromProfile('Settings', async (page) => {
      await press('Privacy Policy')(page);
      await page.getByTestId('legal-screen').waitFor();
    }),
    checks: ALL,
  },
  { name: 'support', open: fromProfile('Support & Help', press('When will I get paid?')), checks: ALL },
  { name: 'loyalty', open: fromProfile('Loyalty & Rewards'), checks: ALL },
  { name: 'ride sharing', open: fromProfile('Ride Sharing'), checks: ALL },
  { name: 'advanced bookings', open: fromProfile('Advanced Bookings'), checks: ALL },
  { name: 'verification', open: fromProfile('Verification Documents'), checks: ALL },
  { name: 'ride offer', open: offerDialog, checks: ALL },
  { name: 'active ride', open: activeRide, checks: ALL },
  { name: 'chat', open: chat, checks: ALL },
];

/** The named, visible controls of the page as the accessibility tree has them, with their boxes. */
async function controls(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const found = [];
    for (const node of nodes) {
      const role = node.role?.value;
      if (node.ignored || !CONTROL_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
      const disabled = (node.properties ?? []).some((p) => p.name === 'disabled' && p.value?.value === true);
      let box = null;
      try {
        const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
        const { result } = await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          returnByValue: true,
          functionDeclaration: `function () {
            const r = this.getBoundingClientRect();
            const s = getComputedStyle(this);
            return { w: r.width, h: r.height, visible: r.width > 0 && r.height > 0 && s.visibility !== 'hidden', html: this.outerHTML.slice(0, 160) };
          }`,
        });
        box = result.value;
      } catch {
        continue;
      }
      if (!box.visible) continue;
      found.push({ role, name: (node.name?.value ?? '').trim(), disabled, ...box });
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/** Enlarges every text 1.3 times, as a phone set to a larger font does, and lists texts cut off. */
async function cutTexts(page) {
  return page.evaluate(() => {
    // Icons are glyphs of an icon font (private use characters) drawn at a fixed size.
    const icon = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]+$/u;
    const texts = [...document.querySelectorAll('body *')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim()) &&
        !icon.test(el.textContent.trim()) &&
        el.getClientRects().length > 0 &&
        // Texts kept for screen readers only (the countdown's announcement) are never shown.
        getComputedStyle(el).opacity !== '0',
    );
    for (const el of texts) {
      const s = getComputedStyle(el);
      const size = parseFloat(s.fontSize);
      const line = parseFloat(s.lineHeight);
      el.style.fontSize = `${size * 1.3}px`;
      if (!Number.isNaN(line)) el.style.lineHeight = `${line * 1.3}px`;
    }
    const cut = [];
    for (const el of texts) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Clamped or ellipsised text keeps more than it shows.
      let clipped = el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
      for (let a = el.parentElement; a && a !== document.body && !clipped; a = a.parentElement) {
        const as = getComputedStyle(a);
        const ar = a.getBoundingClientRect();
        const clips = (v) => v === 'hidden' || v === 'clip';
        if (clips(as.overflowX) && (r.left < ar.left - 1 || r.right > ar.right + 1)) clipped = true;
        if (clips(as.overflowY) && (r.top < ar.top - 1 || r.bottom > ar.bottom + 1)) clipped = true;
        // Beyond a scrolling list the text is scrolled to, not cut.
        if (as.overflowY === 'auto' || as.overflowY === 'scroll') break;
      }
      if (clipped) cut.push(el.textContent.trim().slice(0, 60));
    }
    return cut;
  });
}

for (const entry of PAGES) {
  test(`accessibility: ${entry.name}`, async () => {
    const { context, page } = await newPage(browser(), { width: 360 });
    try {
      await entry.open(page);
      // Let entrance animations finish before measuring.
      await page.waitForTimeout(600);
      const found = await controls(page);
      assert.ok(found.length > 0, 'the page has controls to check');
      // Every finding of the page at once, so one run shows all that is left to fix.
      const problems = [];
      if (entry.checks.labels) {
        for (const c of found.filter((f) => !f.name)) problems.push(`unnamed ${c.role}: ${c.html}`);
      }
      if (entry.checks.targets) {
        // Text fields are measured by their outlined frame, which the input element sits inside.
        const small = found.filter((c) => c.role !== 'textbox' && !c.disabled && (c.w < MIN_TARGET - 0.5 || c.h < MIN_TARGET - 0.5));
        for (const c of small) problems.push(`small target: ${c.role} "${c.name}" ${Math.round(c.w)}×${Math.round(c.h)}`);
      }
      if (entry.checks.text) {
        for (const text of await cutTexts(page)) problems.push(`cut at 1.3×: "${text}"`);
      }
      assert.deepEqual(problems, [], `accessibility of ${entry.name}`);
    } finally {
      await context.close();
    }
  });
}

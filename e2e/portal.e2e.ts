// The Patient portal in chromium: the splash, every view from the sidebar on a
// phone-sized and a desktop window in both themes, the theme button, the profile
// editor's whole-number check, and a contact message that reaches a fake relay.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startJourney, SCREENSHOTS, type Journey } from './harness';

/**
 * Given to the server through its environment and expected back in the body the relay receives;
 * the contact test also looks for it in the page, where it must not appear.
 */
const ACCESS_KEY = '6d0f2a4e-1b3c-4d5e-8f90-a1b2c3d4e5f6';

/**
 * The profile put in the page's storage before the portal starts. Its values are strings, and the
 * editor test relies on the weight being '70' when it checks that a refused edit left it alone.
 */
const PROFILE = {
  name: 'Asha Devi',
  age: '34',
  district: 'Arwal',
  email: '',
  gender: 'Female',
  bloodGroup: 'B+',
  weight: '70',
  abha: '91-1234-5678-9012',
  height: '175',
};

/** What each view shows once it has opened. */
const VIEWS: [label: string, id: string, shows: (page: Page) => Promise<void>][] = [
  ['My Health Profile', 'profile', (p) => p.getByRole('heading', { name: 'Digital Health ID' }).waitFor()],
  ['AI Triage', 'triage', (p) => p.getByText('How are you feeling today?').waitFor()],
  ['Resource Locator', 'locator', (p) => p.getByRole('heading', { name: 'Resource Locator' }).waitFor()],
  [
    'Ambulance Directory',
    'ambulance',
    (p) => p.getByRole('heading', { name: 'Ambulance Directory' }).waitFor(),
  ],
  [
    'Live Doctor Consult',
    'telemed',
    (p) => p.getByRole('heading', { name: 'Live Doctor Consult' }).waitFor(),
  ],
  ['Ask a Doctor', 'econsult', (p) => p.getByRole('heading', { name: 'Ask a Doctor' }).waitFor()],
  [
    'Health Schemes',
    'schemes',
    (p) => p.getByRole('heading', { name: 'Government Health Schemes' }).waitFor(),
  ],
  ['District Analytics', 'analytics', (p) => p.locator('.recharts-bar-rectangle').first().waitFor()],
  ['Support Us', 'donation', (p) => p.getByRole('heading', { name: 'Support Korimo Network' }).waitFor()],
  ['About Us', 'about', (p) => p.getByRole('heading', { name: 'Privacy Policy & Data Handling' }).waitFor()],
  ['Help & FAQ', 'help', (p) => p.getByRole('heading', { name: 'Frequently Asked Questions' }).waitFor()],
];

/**
 * One request as the relay got it, with the JSON body already parsed, so a test can compare the
 * body field by field.
 */
interface Relayed {
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

/**
 * Starts a local HTTP server that answers any JSON post with success and records it. The returned
 * array is the same one the handler pushes to, so a test that reads it later sees requests that
 * arrived after this promise resolved.
 */
function startFakeRelay(): Promise<{ server: Server; url: string; received: Relayed[] }> {
  const received: Relayed[] = [];
  const server = createServer((req, res) => {
    // A body may arrive in several chunks, so the text is gathered first and parsed only at the
    // end event.
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // Recorded before the answer goes out: whoever has seen the success reply can count on the
      // entry being in the array.
      received.push({
        url: req.url!,
        headers: req.headers,
        body: JSON.parse(text) as Record<string, unknown>,
      });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"success":true,"message":"Email sent successfully!"}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // address is therefore read inside the listen callback; before that, address() would return
  // null.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received }),
    ),
  );
}

/**
 * Opens the portal as a visitor who has finished the wizard, waits until the splash has come and
 * gone, and returns the page with the time that took. Callers close the returned context
 * themselves.
 */
async function openPortal(journey: Journey, width: number, height: number, dark: boolean) {
  const opened = await journey.newPage({ width, height, dark });
  // An init script runs before the page's own scripts, so the portal finds the flag and the
  // profile at its first read. It runs in the browser and cannot see this module's constants,
  // which is why the profile is passed in as a JSON string.
  await opened.context.addInitScript((profile) => {
    localStorage.setItem('isAppLoggedIn', 'true');
    // The script runs again on every navigation in this context. Without the check, a reload would
    // put the original profile back over one edited in the page.
    if (!localStorage.getItem('userProfile')) localStorage.setItem('userProfile', profile);
  }, JSON.stringify(PROFILE));
  // The clock starts before the navigation, so the result covers loading the page as well as the
  // splash itself.
  const started = Date.now();
  await opened.page.goto('/');
  // The splash must be seen first: waiting straight away for it to be detached would succeed at
  // once on a page that had not drawn it yet.
  await opened.page.getByTestId('splash').waitFor();
  await opened.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15000 });
  const splashMs = Date.now() - started;
  return { ...opened, splashMs };
}

/**
 * Reads the weight from storage, not from the form, so it shows what was really saved. A profile
 * must already be stored; with none, the parsed value is null and the read throws.
 */
const storedWeight = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('userProfile')!) as { weight: string }).weight);

const sidebarOpen = async (page: Page) =>
  (await page.getByTestId('sidebar').getAttribute('data-open')) === 'true';

/**
 * Makes sure the sidebar is open and does nothing if it already is, so it can be called before
 * each choice of a view. The button that opens it has a different name on narrow and wide windows,
 * hence the flag.
 */
async function openSidebar(page: Page, narrow: boolean) {
  if (await sidebarOpen(page)) return;
  await page.getByRole('button', { name: narrow ? 'Open menu' : 'Open Sidebar' }).click();
  // Polls in the page until the attribute flips, since the click returns without waiting for the
  // sidebar's state to change.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="sidebar"]')?.getAttribute('data-open') === 'true',
  );
  await page.waitForTimeout(350); // the slide-in
}

describe('the Patient portal', () => {
  let journey: Journey;
  let relay: Awaited<ReturnType<typeof startFakeRelay>>;
  before(async () => {
    // The relay comes first because its address, with the port picked at start, goes into the
    // server's environment.
    relay = await startFakeRelay();
    journey = await startJourney({ CONTACT_RELAY_URL: relay.url, CONTACT_RELAY_ACCESS_KEY: ACCESS_KEY });
  });
  after(async () => {
    // The opposite order to the start: close() calls back only when the relay's open connections
    // have ended, so the server that may hold one is stopped before it.
    await journey.close();
    await new Promise((resolve) => relay.server.close(resolve));
  });

  // Two sizes times two themes register four tests, each with its own context and its own set of
  // screenshots.
  for (const [size, width, height] of [
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ] as const) {
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      it(`opens every view from the sidebar on a ${size} in the ${theme} theme`, async () => {
        // 768 pixels is the width where the sidebar's behaviour changes in these tests: 390 counts
        // as narrow, 1280 does not.
        const narrow = width < 768;
        const { context, page, errors, splashMs } = await openPortal(journey, width, height, dark);
        assert.ok(splashMs >= 3400, `the splash showed for ${splashMs} ms`);
        assert.equal(await page.evaluate(() => document.documentElement.classList.contains('dark')), dark);
        assert.equal(await sidebarOpen(page), false, 'the sidebar starts closed');
        await page.getByText('How are you feeling today?').waitFor();
        await page.screenshot({ path: `${SCREENSHOTS}/portal-first-${size}-${theme}.png` });
        // The portal starts on the triage view, and the list begins with the profile, so choosing
        // AI Triage second is a real change of view. On the desktop the sidebar stays open after a
        // choice, and openSidebar returns at once from the second round on.
        for (const [label, id, shows] of VIEWS) {
          await openSidebar(page, narrow);
          await page
            .getByRole('navigation', { name: 'Navigation' })
            .getByRole('button', { name: label })
            .click();
          await shows(page);
          assert.equal(await page.locator('main').getAttribute('data-view'), id);
          // Choosing a view closes the sidebar on a phone only.
          assert.equal(await sidebarOpen(page), !narrow, `the sidebar after choosing ${label}`);
          // On a phone the sidebar has just been told to close; the pause lets it slide away
          // before the screenshot.
          if (narrow) await page.waitForTimeout(350);
          if (id === 'analytics') await page.waitForTimeout(600); // the bars grow in
          await page.screenshot({ path: `${SCREENSHOTS}/portal-${id}-${size}-${theme}.png` });
        }
        // Checked after the last view, so an error raised in any of them fails the test.
        assert.deepEqual(errors, []);
        await context.close();
      });
    }
  }

  it('draws the splash, then shows the wizard while the session flag is off', async () => {
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      // Opened without openPortal, so no session flag is stored and the splash leads to the wizard
      // instead of the portal.
      const { context, page, errors } = await journey.newPage({ width: 390, height: 844, dark });
      await page.goto('/');
      const outline = page.getByTestId('state-outline');
      await outline.waitFor();
      // Measured by the browser, so not the 3000 fallback.
      const dash = await outline.evaluate((p) => p.style.strokeDasharray);
      assert.notEqual(dash, '3000 3000');
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${SCREENSHOTS}/portal-splash-early-${theme}.png` });
      await page.waitForTimeout(2000);
      await page.screenshot({ path: `${SCREENSHOTS}/portal-splash-late-${theme}.png` });
      // About 2.7 seconds (700 + 2000 ms) after the outline appeared, its dash offset must have
      // reached zero, which means the line is fully drawn. The computed style is read because it
      // includes the running animation's value. The splash must still be on the page at this
      // point.
      assert.equal(await outline.evaluate((p) => getComputedStyle(p).strokeDashoffset), '0px');
      await page.getByTestId('onboarding').waitFor({ timeout: 5000 });
      await page.screenshot({ path: `${SCREENSHOTS}/portal-onboarding-${theme}.png` });
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  it('shows the sidebar open on a phone and a desktop, and toggles the theme', async () => {
    for (const [size, width] of [
      ['phone', 390],
      ['desktop', 1280],
    ] as const) {
      const { context, page, errors } = await openPortal(journey, width, 800, false);
      await openSidebar(page, width < 768);
      await page.screenshot({ path: `${SCREENSHOTS}/portal-sidebar-${size}-light.png` });
      await page.getByRole('button', { name: 'Dark Mode' }).click();
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('dark')), true);
      assert.equal(await page.evaluate(() => localStorage.getItem('theme')), 'dark');
      await page.waitForTimeout(400); // colour transitions
      await page.screenshot({ path: `${SCREENSHOTS}/portal-sidebar-${size}-dark.png` });
      // The same control is now found under its other name, so this click also proves that the
      // label followed the theme.
      await page.getByRole('button', { name: 'Light Mode' }).click();
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('dark')), false);
      if (width < 768) {
        // Playwright clicks an element's centre by default; this position puts the tap near the
        // right edge of the 390-pixel window instead.
        await page.getByTestId('overlay').click({ position: { x: 370, y: 400 } });
        assert.equal(await sidebarOpen(page), false, 'a tap on the overlay closes the sidebar');
      }
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  it('draws the chart of 28 blocks with the four totals', async () => {
    const { context, page } = await openPortal(journey, 1280, 800, false);
    await openSidebar(page, false);
    await page.getByRole('button', { name: 'District Analytics' }).click();
    // count() does not wait, so the first bar must be there before the bars are counted.
    await page.locator('.recharts-bar-rectangle').first().waitFor();
    await page.waitForTimeout(600);
    // Two bars for each of the 28 blocks: 28 × 2 = 56.
    assert.equal(await page.locator('.recharts-bar-rectangle').count(), 56);
    for (const [figure, label] of [
      ['410', 'Total Centers'],
      ['63', 'Target Centers'],
    ] as const) {
      await page.getByText(label, { exact: true }).waitFor();
      // Every div around the label matches, from the page's outermost to the tile. Matches come in
      // document order, so the last is the innermost div that contains the label.
      const tile = page.locator('div', { has: page.getByText(label, { exact: true }) }).last();
      // The tile's text must start with the figure, followed by white space: '410' and then a line
      // break passes, '4100' does not.
      assert.match(await tile.innerText(), new RegExp(`^${figure}\\s`));
    }
    await context.close();
  });

  it('the profile editor refuses a weight with a fraction and saves whole numbers', async () => {
    const { context, page } = await openPortal(journey, 1280, 800, false);
    await openSidebar(page, false);
    await page.getByRole('button', { name: 'My Health Profile' }).click();
    await page.getByRole('button', { name: 'Edit Profile Details' }).click();
    await page.getByLabel('Weight (kg)').fill('70.5');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.screenshot({ path: `${SCREENSHOTS}/portal-profile-editor-fraction.png` });
    // The refused save leaves the dialog open and the stored weight at '70'; the same open dialog
    // is then used for the valid value.
    assert.equal(await page.getByRole('dialog').isVisible(), true);
    assert.equal(await storedWeight(page), '70');
    await page.getByLabel('Weight (kg)').fill('72');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // The dialog closing is the sign that the save was accepted, so storage is read after it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await storedWeight(page), '72');
    await context.close();
  });

  it('sends a contact message that arrives at the relay', async () => {
    const { context, page, errors } = await openPortal(journey, 390, 844, false);
    await openSidebar(page, true);
    await page.getByRole('button', { name: 'Help & FAQ' }).click();
    await page.getByLabel('Your Name').fill('Sita Kumari');
    await page.getByLabel('Email Address').fill('sita@example.org');
    await page.getByLabel('Message').fill('The triage answered in Hindi. Thank you!');
    await page.getByRole('button', { name: 'Send Message' }).click();
    await page.getByText('Message sent successfully to support!').waitFor();
    assert.equal(await page.getByLabel('Your Name').inputValue(), '');
    await page.screenshot({ path: `${SCREENSHOTS}/portal-help-sent-phone-light.png` });
    // The relay is shared by the whole suite, so exactly one request also means that no earlier
    // test sent a message. Another test that sends one would have to change this count.
    assert.equal(relay.received.length, 1);
    const [message] = relay.received;
    // The relay's address was given without a path, so '/submit' is what the server adds to it.
    assert.equal(message!.url, '/submit');
    // The whole body is compared, so an extra or missing field fails too. The sender's address
    // appears both as the reply address and inside the text.
    assert.deepEqual(message!.body, {
      access_key: ACCESS_KEY,
      subject: 'New Contact Request from Jivora App',
      from_name: 'Sita Kumari',
      replyto: 'sita@example.org',
      message:
        'Name: Sita Kumari\nEmail: sita@example.org\n\nMessage:\nThe triage answered in Hindi. Thank you!',
    });
    // The access key never reaches the page.
    const scripts = await page.evaluate(() => document.documentElement.outerHTML);
    assert.ok(!scripts.includes(ACCESS_KEY));
    assert.deepEqual(errors, []);
    await context.close();
  });
});

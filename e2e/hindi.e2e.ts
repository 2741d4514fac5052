// The portal in Hindi on a 360 px phone whose browser's first language is Hindi:
// the page starts in Hindi without a flash of English, a new patient signs up
// through the wizard by SMS code (a wrong code first, answered by the server in
// Hindi), triages a question typed in romanised Hindi and gets the answer in
// Devanagari, and the switch takes the page to English and back; then the profile
// the wizard made, its editor, and the video consult card from the request to the
// doctor joining and the meeting. On every screen
// nothing reaches past the screen's edge and no text is cut; screenshots of each.
// A phone without a Devanagari face of its own downloads one regular face and draws
// bold Hindi from it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { SCREENSHOTS, startJourney, type Journey } from './harness';
import { consoleView, DESKTOP, standInMeetings, unlockConsole } from './doctors';
import { smsOutbox } from './patients';
import { browserWithDevanagari } from './devanagariFaces';

const WIDTH = 360;
const NAME = 'Sunita Kumari Vishwakarma Chaurasiya';
const DEVANAGARI = /[\u0900-\u097F]/;
/** English texts of the first screens: none may show, even for a moment, on a Hindi page. */
const ENGLISH_OF_FIRST_SCREENS = [
  'Digital Health Network',
  'Welcome',
  'Please authenticate to continue.',
  'Create Account (New User)',
  'Log In (Returning User)',
  'Live across 38 districts',
];

/** Text that reaches past the screen's edge, or is cut inside its box. */
async function cutOrOverflowing(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page scrolls to ${document.documentElement.scrollWidth}px`);
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      // Hidden, or for screen readers only (one pixel, clipped on purpose).
      if (!text || el.getClientRects().length === 0 || el.clientWidth <= 1) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const rect = el.getBoundingClientRect();
      if (clips && el.scrollWidth > el.clientWidth + 1) out.push(`cut: "${text.slice(0, 60)}"`);
      else if (rect.right > width + 1)
        out.push(`past the edge: "${text.slice(0, 60)}" to ${Math.round(rect.right)}px`);
    }
    return out.slice(0, 10);
  }, WIDTH);
}

async function look(page: Page, name: string, problems: string[]): Promise<void> {
  await page.waitForTimeout(300);
  for (const found of await cutOrOverflowing(page)) problems.push(`${name}: ${found}`);
  await page.screenshot({ path: `${SCREENSHOTS}/hindi-${name}.png` });
}

async function newHindiPhone(journey: Journey): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({
    viewport: { width: WIDTH, height: 740 },
    locale: 'hi-IN',
    baseURL: journey.url,
  });
  // Every text the page ever puts on screen, from its first frame on.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node.textContent) seen.push(node.textContent);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return { context, page: await context.newPage() };
}

async function codeSentTo(journey: Journey, page: Page, number: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = /\b(\d{6})\b/.exec(
      smsOutbox(journey)
        .filter((line) => line.to === number)
        .at(-1)?.text ?? '',
    )?.[1];
    if (code) return code;
    await page.waitForTimeout(100);
  }
  throw new Error(`no code was sent to ${number}`);
}

void describe('the portal in Hindi', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ AI_PROVIDER: 'builtin' });
  });
  after(async () => {
    await journey.close();
  });

  void it('an English first visit offers Hindi without fetching the whole Devanagari face', async () => {
    const context = await journey.browser.newContext({
      viewport: { width: WIDTH, height: 740 },
      locale: 'en-IN',
      baseURL: journey.url,
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('heading', { name: 'Welcome' }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'हिन्दी' }).waitFor();
    await page.waitForLoadState('networkidle');
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.woff2')),
    );
    // Only the face cut to the switch's one word.
    assert.deepEqual(
      fonts.filter((name) => !name.includes('language-name')),
      [],
    );
    await context.close();
  });

  void it('a phone without a Devanagari face draws bold Hindi from the one regular face it downloads', async () => {
    const browser = await browserWithDevanagari([]);
    try {
      const context = await browser.newContext({
        viewport: { width: WIDTH, height: 740 },
        locale: 'hi-IN',
        baseURL: journey.url,
      });
      const page = await context.newPage();
      await page.goto('/');
      const heading = page.getByRole('heading', { name: 'नमस्ते' });
      await heading.waitFor({ timeout: 15000 });
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready);
      assert.ok(Number(await heading.evaluate((el) => getComputedStyle(el).fontWeight)) >= 600);
      // What drew the bold heading's glyphs: the regular web face (bold by synthesis), not a
      // fallback that has no Devanagari (boxes) and not a bold face of its own.
      const cdp = await context.newCDPSession(page);
      await cdp.send('DOM.getDocument');
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `[...document.querySelectorAll('h1, h2')].find((el) => el.textContent.trim() === 'नमस्ते')`,
      });
      const { nodeId } = await cdp.send('DOM.requestNode', { objectId: result.objectId! });
      await cdp.send('CSS.enable');
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      assert.deepEqual(
        fonts.map((f) => `${f.familyName} ${f.postScriptName} ${f.isCustomFont ? 'downloaded' : 'device'}`),
        ['Noto Sans Devanagari NotoSansDevanagari-Regular downloaded'],
      );
      const fetched = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name.split('/').pop()!)
          .filter((name) => name.endsWith('.woff2') && !name.includes('language-name')),
      );
      assert.equal(fetched.length, 1, fetched.join(', '));
      assert.match(fetched[0]!, /^noto-sans-devanagari-400-/);
      await context.close();
    } finally {
      await browser.close();
    }
  });

  void it('a new patient signs up in the wizard and triages, all in Hindi, on a 360 px phone', async () => {
    const { context, page } = await newHindiPhone(journey);
    await standInMeetings(page);
    const problems: string[] = [];
    await page.goto('/');
    await page.getByText('डिजिटल हेल्थ नेटवर्क').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15000 });

    await page.getByRole('heading', { name: 'नमस्ते' }).waitFor();
    const seen = await page.evaluate(() =>
      (window as unknown as { seenTexts: string[] }).seenTexts.join('\n'),
    );
    assert.deepEqual(
      ENGLISH_OF_FIRST_SCREENS.filter((english) => seen.includes(english)),
      [],
      'English showed before the Hindi',
    );
    assert.equal(await page.getByRole('button', { name: 'हिन्दी' }).getAttribute('aria-pressed'), 'true');
    await look(page, 'wizard-first', problems);

    await page.getByRole('button', { name: 'नया खाता बनाएँ (नए हैं)' }).click();
    await look(page, 'wizard-signup', problems);
    await page.getByLabel('मोबाइल नंबर').pressSequentially('9812345670');
    await page.getByRole('button', { name: 'फ़ोन नंबर से आगे बढ़ें' }).click();
    await page.getByRole('heading', { name: 'फ़ोन नंबर की जाँच' }).waitFor({ timeout: 90_000 });
    const code = await codeSentTo(journey, page, '+919812345670');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await page.getByLabel('जाँच कोड').fill(wrong);
    await page.getByRole('button', { name: 'कोड जाँचें' }).click();
    // The server's own sentence, in Hindi, with the tries left.
    await page
      .getByRole('alert')
      .filter({ hasText: /^कोड गलत है। \d+ कोशिश बाकी है।$/ })
      .waitFor();
    await look(page, 'wizard-code-refused', problems);
    await page.getByLabel('जाँच कोड').fill(code);
    await page.getByRole('button', { name: 'कोड जाँचें' }).click();

    await page.getByRole('heading', { name: 'सेहत की जानकारी' }).waitFor();
    await page.getByLabel('पूरा नाम (जैसा आधार में है)').fill(NAME);
    await page.getByLabel('उम्र').fill('34');
    await page.getByLabel('लिंग').selectOption('Female');
    await page.getByLabel('वज़न (किलो)').fill('58');
    await page.getByRole('button', { name: 'ब्लड ग्रुप' }).click();
    await page.getByRole('option', { name: 'AB+' }).click();
    await look(page, 'wizard-health', problems);
    await page.getByRole('button', { name: /हेल्थ ID बनाएँ/ }).click();
    await page.getByRole('heading', { name: 'आख़िरी कदम' }).waitFor();
    await page.getByRole('button', { name: 'नहीं' }).first().click();
    await page.getByRole('button', { name: 'हाँ' }).nth(1).click();
    await look(page, 'wizard-final', problems);
    await page.getByRole('button', { name: /खाता तैयार करें/ }).click();
    await page.getByRole('heading', { name: 'स्वागत है, Sunita!' }).waitFor();
    await look(page, 'wizard-welcome', problems);
    await page.getByRole('button', { name: 'पोर्टल खोलें' }).click();

    await page.getByRole('heading', { name: 'जल्दी चुनें: आपकी परेशानी' }).waitFor({ timeout: 15000 });
    await look(page, 'triage-welcome', problems);
    await page.getByPlaceholder('अपनी तबीयत के बारे में लिखें...').fill('mujhe 3 din se bukhar aur sar dard hai');
    await page.keyboard.press('Enter');
    const answer = page.locator('[data-role="ai"]').last();
    await answer.getByTestId('triage-badge').waitFor({ timeout: 30000 });
    assert.match(await answer.innerText(), DEVANAGARI);
    assert.match(await answer.getByTestId('triage-badge').innerText(), /^हालत:/);
    await page.getByRole('button', { name: 'हाँ, मदद मिली' }).waitFor();
    await look(page, 'triage-answer', problems);

    await page.getByRole('button', { name: 'मेन्यू खोलें' }).click();
    await look(page, 'sidebar', problems);
    await page.getByRole('button', { name: 'English' }).click();
    await page
      .getByRole('navigation', { name: 'Navigation' })
      .getByRole('button', { name: 'AI Triage' })
      .waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('language')), 'en');
    await page.getByRole('button', { name: 'हिन्दी' }).click();
    const menu = page.getByRole('navigation', { name: 'मेन्यू' });
    await menu.getByRole('button', { name: 'AI से जाँच' }).waitFor();

    // The profile the wizard made: locked, then open, then edited to a height that gives a BMI.
    await menu.getByRole('button', { name: 'मेरी सेहत प्रोफ़ाइल' }).click();
    await page.getByRole('heading', { name: 'मेरी सेहत प्रोफ़ाइल', level: 2 }).waitFor();
    await look(page, 'profile-locked', problems);
    await page.getByRole('switch', { name: 'प्राइवेसी लॉक' }).click();
    assert.equal(await page.getByTestId('card-age').innerText(), '34 म');
    await look(page, 'profile-account', problems);
    await page.getByTestId('health-id-card').scrollIntoViewIfNeeded();
    await look(page, 'profile-card', problems);
    await page.getByRole('button', { name: 'प्रोफ़ाइल बदलें' }).click();
    const editor = page.getByRole('dialog', { name: 'जानकारी बदलें' });
    await editor.getByLabel('लंबाई (सेमी)').fill('160');
    await look(page, 'profile-editor', problems);
    await editor.getByRole('button', { name: 'बदलाव सेव करें' }).click();
    await editor.waitFor({ state: 'detached' });
    // 58 kg at 1.60 m.
    assert.equal(await page.getByTestId('vital-bmi').innerText(), '22.7');
    assert.equal(await page.getByTestId('vital-bmi-category').innerText(), '(सही वज़न)');
    await page.getByTestId('vital-bmi').scrollIntoViewIfNeeded();
    await look(page, 'profile-vitals', problems);

    // The video consult card: the request, the wait, and the doctor joining from the console.
    await page.getByRole('button', { name: 'मेन्यू खोलें' }).click();
    await menu.getByRole('button', { name: 'डॉक्टर से वीडियो कॉल' }).click();
    await page.getByLabel('आपको क्या समस्या है?').fill('3 din se bukhar aur khansi');
    await look(page, 'consult-request', problems);
    await page.getByRole('button', { name: 'डॉक्टर से सलाह माँगें' }).click();
    await page.getByRole('heading', { name: 'डॉक्टर का इंतज़ार...' }).waitFor();
    await look(page, 'consult-waiting', problems);
    const doctor = await journey.newPage(DESKTOP);
    await standInMeetings(doctor.page);
    await unlockConsole(doctor.page);
    await consoleView(doctor.page, 'Telemed Queue').click();
    await doctor.page
      .getByRole('row')
      .filter({ hasText: '3 din se bukhar aur khansi' })
      .getByRole('button', { name: 'Join Call' })
      .click();
    await page.getByRole('heading', { name: 'डॉक्टर तैयार हैं!' }).waitFor({ timeout: 10000 });
    await look(page, 'consult-ready', problems);
    await page.getByRole('button', { name: 'वीडियो कॉल में जुड़ें' }).click();
    const meeting = page.getByRole('dialog', { name: 'डॉक्टर से वीडियो सलाह' });
    await meeting.getByTestId('meeting-stand-in').waitFor();
    await look(page, 'consult-meeting', problems);
    await meeting.getByRole('button', { name: 'कॉल बंद करें' }).click();
    await doctor.context.close();

    assert.deepEqual(problems, []);
    await context.close();
  });
});

// A signed-in patient triages a symptom on the portal against the real server with
// the built-in AI: the streamed answer shows with its level badge, the rating
// reaches the stored record, and the chest-pain chip raises the emergency panel
// at once, from which the emergency doctor chat opens. Screenshots of the welcome
// block, a streamed answer and the emergency chat in both themes, phone and desktop.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startJourney, SCREENSHOTS, type Journey } from './harness';
import { openPortalAs, readAsPatient, signUp } from './patients';

async function fontsFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.woff2')),
  );
}

void describe('AI triage on the portal', () => {
  let journey: Journey;
  let n = 0;
  before(async () => {
    journey = await startJourney({ AI_PROVIDER: 'builtin' });
  });
  after(async () => {
    await journey.close();
  });

  void it('a page without Hindi text never fetches the Devanagari face', async () => {
    const { context, page } = await journey.newPage({ width: 1280, height: 800 });
    await page.goto('/admin.html');
    await page.getByPlaceholder('Enter Admin Password').waitFor();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(await fontsFetched(page), []);
    await context.close();
  });

  for (const [size, width, height] of [
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ] as const) {
    for (const dark of [false, true]) {
      const tag = `${size}-${dark ? 'dark' : 'light'}`;
      void it(`a patient triages, rates, and meets an emergency (${tag})`, async () => {
        n += 1;
        const session = await signUp(journey, `patient${n}@example.org`);
        const { context, page, errors } = await journey.newPage({ width, height, dark });
        await openPortalAs(page, session);
        await page.waitForTimeout(400); // the chat's scroll and the tile's first pulse settle
        await page.screenshot({ path: `${SCREENSHOTS}/triage-welcome-${tag}.png` });
        // The welcome line is Hindi: the Devanagari face is fetched and used for it.
        await page.evaluate(() => document.fonts.ready);
        assert.ok(await page.evaluate(() => document.fonts.check('16px "Noto Sans Devanagari"', 'नमस्ते')));
        assert.ok((await fontsFetched(page)).some((name) => name.includes('noto-sans-devanagari')));

        const symptom = 'Fever for four days with body ache and headache';
        await page.getByPlaceholder('Ask a health question...').fill(symptom);
        await page.keyboard.press('Enter');
        const answer = page.locator('[data-role="ai"]').last();
        // The feedback row shows once the stream has finished.
        await answer.getByRole('button', { name: 'Helpful', exact: true }).waitFor({ timeout: 15000 });
        const badge = (await answer.getByTestId('triage-badge').textContent()) ?? '';
        assert.match(badge, /^Triage Level:(Emergency|Urgent|General)$/);
        const level = badge.replace('Triage Level:', '');
        const shown = (await answer.locator('div').first().innerText()).trim();
        assert.doesNotMatch(shown, /\[triage:/i, 'the tag is cut out of the answer');
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${SCREENSHOTS}/triage-answer-${tag}.png` });

        const answerId = (await answer.getAttribute('data-message-id')) ?? '';
        await answer.getByRole('button', { name: 'Helpful', exact: true }).click();
        await answer.getByText('Thanks for your feedback!').waitFor();
        let record: Record<string, unknown> | null = null;
        for (let tries = 0; tries < 50; tries++) {
          record = await readAsPatient(journey, session, `triageRecords/${answerId}`);
          if (record?.feedback === 'helpful') break;
          await new Promise((r) => setTimeout(r, 100));
        }
        assert.ok(record, 'the answer has its triage record');
        assert.equal(record.userId, session.account.uid);
        assert.equal(record.symptom, symptom);
        assert.equal(record.triageLevel, level);
        assert.equal(record.feedback, 'helpful');
        assert.ok(typeof record.explanation === 'string' && record.explanation.length > 0);
        assert.doesNotMatch(record.explanation, /\[triage:/i);

        // The chips return after Clear Chat; the chest-pain chip is an emergency at once.
        await page.getByRole('button', { name: 'Clear Chat' }).click();
        await page.getByRole('button', { name: 'Severe Chest Pain (छाती में दर्द)' }).click();
        await page.getByRole('heading', { name: 'Emergency Detected' }).waitFor({ timeout: 1000 });
        await page.getByText(/EMERGENCY ALERT/).waitFor({ timeout: 1000 });
        assert.equal(
          await page.getByRole('link', { name: /Call Now/ }).getAttribute('href'),
          'tel:06337229382',
        );

        await page.getByRole('button', { name: 'Open WhatsApp Consultation' }).click();
        const chat = page.getByRole('dialog', { name: 'Emergency doctor chat' });
        await chat.getByText(/Hello, this is Dr\. Malvik/).waitFor();
        await chat.getByPlaceholder('Type a message').fill('We are near Arwal bus stand');
        await page.keyboard.press('Enter');
        await chat.getByText(/Please stay calm\./).waitFor({ timeout: 5000 });
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${SCREENSHOTS}/triage-emergency-chat-${tag}.png` });

        assert.deepEqual(errors, []);
        await context.close();
      });
    }
  }
});

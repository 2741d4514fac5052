// After one visit the site opens without a network: the service worker answers page
// loads from its precache, any unknown path with the portal, and never holds the API.
// Triage then answers on the device, and its record reaches the server when the
// network returns.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import hindiShell from '../src/i18n/hi/shell';
import { startJourney, type Journey } from './harness';
import { openPortalAs, readAsPatient, signUp } from './patients';

async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

void describe('offline delivery', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey.close();
  });

  void it('opens the portal, the console and an unknown path offline after one visit', async () => {
    const { context, page, errors } = await journey.newPage();
    await page.goto('/');
    await page.getByTestId('splash').waitFor();
    // The worker has installed its precache and controls the page.
    await workerInControl(page);

    await context.setOffline(true);
    const started = Date.now();
    await page.goto('/');
    await page.getByTestId('splash').waitFor();
    const openMs = Date.now() - started;
    // The mark is no part of the precache: the browser's own cache keeps it for the day.
    const marks = await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll<HTMLImageElement>('img[src$="logo.svg"]')].map((img) =>
          img.decode().then(
            () => img.naturalWidth,
            () => 0,
          ),
        ),
      ),
    );
    assert.ok(marks.length > 0 && marks.every((width) => width > 0), `the mark offline: ${marks.join()}`);
    await page.goto('/admin.html');
    await page.getByRole('heading', { name: 'System Administration' }).waitFor();
    await page.goto('/anything/at/all');
    await page.getByTestId('splash').waitFor();
    assert.equal(await page.title(), 'Jivora AI');

    // The API is never answered from a cache: offline it fails as the network does.
    const api = await page.evaluate(async () => {
      try {
        await fetch('/v1/health');
        return 'answered';
      } catch {
        return 'failed';
      }
    });
    assert.equal(api, 'failed');
    console.log(`# the portal opened offline from the service worker in ${openMs} ms`);
    assert.deepEqual(
      errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|WebSocket|net::/i.test(e)),
      [],
    );
    await context.close();
  });

  void it('triages on the device offline; the record reaches the server when the network returns', async () => {
    const session = await signUp(journey, 'offline-triage@example.org');
    const { context, page, errors } = await journey.newPage({ width: 390, height: 844 });
    await openPortalAs(page, session);
    await workerInControl(page);
    const engineFetches = () =>
      page.evaluate(
        () =>
          performance.getEntriesByType('resource').filter((e) => /\/triage-[\w-]+\.js$/.test(e.name)).length,
      );
    assert.equal(await engineFetches(), 0, 'a page that reaches the server never loads the engine');

    await context.setOffline(true);
    const started = Date.now();
    await page.getByPlaceholder('Ask a health question...').fill('mild cold and runny nose');
    await page.keyboard.press('Enter');
    const answer = page.locator('[data-role="ai"]').last();
    await answer.getByTestId('device-answer').waitFor({ timeout: 5000 });
    const answeredMs = Date.now() - started;
    assert.match((await answer.getByTestId('device-answer').innerText()).trim(), /without the network.*108/);
    assert.equal(await answer.getByTestId('triage-badge').textContent(), 'Triage Level:General');
    assert.match(await answer.innerText(), /108/);
    assert.equal(await engineFetches(), 1, 'offline, the engine comes from the worker');
    const answerId = (await answer.getAttribute('data-message-id')) ?? '';

    await context.setOffline(false);
    let record: Record<string, unknown> | null = null;
    for (let tries = 0; tries < 100 && !record; tries++) {
      record = await readAsPatient(journey, session, `triageRecords/${answerId}`);
      if (!record) await new Promise((r) => setTimeout(r, 200));
    }
    assert.ok(record, 'the queued triage record reached the server');
    assert.equal(record.triageLevel, 'General');
    assert.equal(record.symptom, 'mild cold and runny nose');
    console.log(`# answered on the device ${answeredMs} ms after the symptom was typed`);
    assert.deepEqual(
      errors.filter(
        (e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|WebSocket|net::|Error analyzing/i.test(e),
      ),
      [],
    );
    await context.close();
  });

  void it('opens a Hindi page offline with its Hindi texts', async () => {
    const session = await signUp(journey, 'offline-hindi@example.org');
    const { context, page, errors } = await journey.newPage({ width: 1280, height: 800 });
    await openPortalAs(page, session);
    await workerInControl(page);
    await page.evaluate(() => localStorage.setItem('language', 'hi'));

    // The Hindi texts are fetched before a Hindi page first renders: offline they come from the worker.
    await context.setOffline(true);
    await page.reload();
    // The sidebar starts folded on a wide screen: its texts are there, not yet shown.
    await page
      .locator(`nav[aria-label="${hindiShell.navigation}"]`)
      .getByText(hindiShell.views.econsult)
      .waitFor({ state: 'attached', timeout: 15_000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
    assert.deepEqual(
      errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|WebSocket|net::/i.test(e)),
      [],
    );
    await context.close();
  });
});

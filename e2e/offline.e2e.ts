// After one visit the site opens without a network: the service worker answers page
// loads from its precache, any unknown path with the portal, and never holds the API.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startJourney, type Journey } from './harness';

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
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });

    await context.setOffline(true);
    const started = Date.now();
    await page.goto('/');
    await page.getByTestId('splash').waitFor();
    const openMs = Date.now() - started;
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
});

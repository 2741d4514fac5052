// The console's gate: the password is checked by the server; a reload or Lock ends the session.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ADMIN_PASSWORD, SCREENSHOTS, startJourney, type Journey } from './harness';

describe('the console gate', () => {
  let journey: Journey;
  before(async () => {
    // The server is started with ADMIN_PASSWORD in its environment, so the constant typed below is
    // the one it checks against.
    journey = await startJourney();
  });
  after(async () => {
    await journey.close();
  });

  it('refuses a near miss, opens for the exact password, and locks again', async () => {
    const { context, page } = await journey.newPage({ width: 1280, height: 800 });
    await page.goto('/admin.html');
    const field = page.getByPlaceholder('Enter Admin Password');
    // One leading space is the near miss: a check that trimmed its input would let this through.
    await field.fill(` ${ADMIN_PASSWORD}`);
    await page.getByRole('button', { name: 'Authenticate' }).click();
    await page.getByText('Invalid credentials. Access denied.').waitFor();
    // The refused text stays in the field, space included.
    assert.equal(await field.inputValue(), ` ${ADMIN_PASSWORD}`);
    await page.screenshot({ path: `${SCREENSHOTS}/gate-refused.png` });

    // fill() replaces the whole value, so the space is gone; Enter must submit just as the button
    // does.
    await field.fill(ADMIN_PASSWORD);
    await field.press('Enter');
    await page.getByRole('navigation', { name: 'Console' }).waitFor();
    // The session token lives in memory only: nothing about it is in the page's storage.
    const stored = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    // Keys and values are both searched, and the password itself contains "admin", so storing it
    // would fail here too.
    assert.doesNotMatch(stored, /admin/i);

    await page.getByRole('button', { name: 'Lock Session' }).click();
    await page.getByPlaceholder('Enter Admin Password').waitFor();
    // Locking must not leave the password typed in the field.
    assert.equal(await page.getByPlaceholder('Enter Admin Password').inputValue(), '');

    await page.getByPlaceholder('Enter Admin Password').fill(ADMIN_PASSWORD);
    await page.getByRole('button', { name: 'Authenticate' }).click();
    await page.getByRole('navigation', { name: 'Console' }).waitFor();
    // sessionStorage outlives a reload but page memory does not, so the gate has to come back.
    await page.reload();
    await page.getByPlaceholder('Enter Admin Password').waitFor();
    await context.close();
  });
});

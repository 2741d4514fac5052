// A patient's own data end to end on a 360 px phone: a new patient with a long name
// triages and asks for a video consult; a doctor's console reads them; the patient
// sees who opened the records, downloads the file (it holds the triage and the
// request), deletes the account and lands on the wizard while the request leaves
// the doctor's queue; signing in again by the same number starts a new, empty account.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { SCREENSHOTS, startJourney, type Journey } from './harness';
import { DESKTOP, consoleView, unlockConsole } from './doctors';
import { backend, openPortalView, sessionOf, signUpInWizard } from './patients';

/**
 * Typed without the country code; the exported account shows it as +919876500021. Both sign-ups
 * use it, which is what makes the second one a return of the same number.
 */
const MOBILE = '9876500021';
/**
 * Long enough to strain the narrow layout, and expected back unchanged in the downloaded health
 * profile.
 */
const LONG_NAME = 'Sunitakumari Devi Ramprasad Chaudhary-Mahto';
/**
 * This text and the next one serve as search keys: the console, the export and the summary are
 * searched for them, so they must differ from each other.
 */
const SYMPTOM = 'Mild cough and sore throat for two days';
const PROBLEM = 'Sugar check follow-up after the camp in Kurtha';
const PHONE = { width: 360, height: 780 };

/**
 * A name ending in 'full' captures the whole page; others, such as 'panel', capture just the
 * visible window.
 */
const shoot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}/yourdata-${name}.png`, fullPage: name.endsWith('full') });

void describe('your data', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey.close();
  });

  // One long test, because each stage needs the one before: records must exist before a doctor can
  // read them, be read before the access list shows it, and be exported before the account is
  // deleted.
  void it('a patient sees who opened the records, takes them, deletes the account and starts again empty', async () => {
    const { page, errors } = await journey.newPage(PHONE);
    await signUpInWizard(journey, page, MOBILE, LONG_NAME);
    // Taken before the deletion, since its uid is compared with the export and later with the new
    // account's.
    const first = await sessionOf(page);

    await page.getByPlaceholder('Ask a health question...').fill(SYMPTOM);
    await page.keyboard.press('Enter');
    // Waits for the finished answer, so the triage is complete before the portal switches to
    // another view.
    await page
      .locator('[data-role="ai"]')
      .last()
      .getByRole('button', { name: 'Helpful', exact: true })
      .waitFor({
        timeout: 15000,
      });
    await openPortalView(page, 'Live Doctor Consult');
    await page.locator('#telemed-problem').fill(PROBLEM);
    await page.getByRole('button', { name: 'Request Doctor Consult' }).click();
    await page.getByRole('heading', { name: 'Waiting for Doctor...' }).waitFor();

    // The doctor opens the console: the overview reads the triage logs, the queue the request.
    const doctor = (await journey.newPage(DESKTOP)).page;
    await unlockConsole(doctor);
    // `first()` allows for the symptom showing more than once; a plain locator would fail on
    // several matches.
    await doctor.getByText(SYMPTOM).first().waitFor();
    await consoleView(doctor, 'Telemed Queue').click();
    // Looked up again at each use, so the same locator can find the row now and notice its removal
    // after the deletion.
    const row = doctor
      .getByRole('table', { name: 'Live Consultation Queue' })
      .getByRole('row')
      .filter({ hasText: PROBLEM });
    await row.waitFor();

    // Opened after the doctor's reads, which are what these entries report.
    await openPortalView(page, 'My Health Profile');
    const entries = page.getByTestId('access-entries');
    await entries.getByText('Video consult request · opened by a doctor').waitFor();
    await entries.getByText('Symptom check · opened by a doctor').waitFor();
    const panel = page.getByRole('region', { name: 'Your Data' });
    await panel.scrollIntoViewIfNeeded();
    await shoot(page, 'panel');
    assert.equal(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      true,
      'nothing scrolls sideways on a 360 px phone',
    );

    // The wait for the download starts together with the click; begun after it, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      panel.getByRole('button', { name: 'Download My Data' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'jivora-my-data.json');
    // The cast describes the expected shape but checks nothing at run time; the assertions below
    // do that.
    const file = JSON.parse(readFileSync(await download.path(), 'utf8')) as {
      account: { uid: string; phoneNumber: string };
      records: Record<string, Record<string, unknown>[]>;
      recordAccess: unknown[];
      deviceHealthProfile: { name: string } | null;
    };
    assert.equal(file.account.uid, first.account.uid);
    assert.equal(file.account.phoneNumber, `+91${MOBILE}`);
    assert.ok(
      file.records.triageRecords!.some((r) => r.symptom === SYMPTOM),
      'the file holds the triage',
    );
    assert.ok(
      file.records.telemedRequests!.some((r) => r.problem === PROBLEM),
      'the file holds the request',
    );
    assert.equal(file.deviceHealthProfile?.name, LONG_NAME);
    // At least two, one for the symptom check and one for the consult request; further reads may
    // add more.
    assert.ok(file.recordAccess.length >= 2);

    await panel.getByRole('button', { name: 'Show Printable Summary' }).click();
    const summary = page.getByRole('dialog', { name: 'My Jivora data' });
    // A partial match, as the summary may set the problem inside a longer line.
    await summary.getByText(PROBLEM, { exact: false }).waitFor();
    await shoot(page, 'summary');
    await summary.getByRole('button', { name: 'Close' }).click();

    await panel.getByRole('button', { name: 'Delete My Account' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete your account?' });
    await shoot(page, 'confirm');
    // The first button only opens this confirmation; the deletion follows from the second.
    await confirm.getByRole('button', { name: 'Delete Forever' }).click();
    await page.getByRole('button', { name: 'Create Account (New User)' }).waitFor({ timeout: 15000 });
    await shoot(page, 'wizard-after');
    // `getItem` gives null for a key that is not there, so the health profile must be gone from
    // the phone too, not just from the server.
    assert.equal(await page.evaluate(() => localStorage.getItem('userProfile')), null);
    // The doctor's queue lets the request go at once, without a reload.
    await row.waitFor({ state: 'detached', timeout: 5000 });

    // The same number again: a new account, with nothing from before.
    await signUpInWizard(journey, page, MOBILE, 'Sunita Devi');
    const second = await sessionOf(page);
    // The number is the same but the uid must differ, or the old account would have been revived.
    assert.notEqual(second.account.uid, first.account.uid);
    await openPortalView(page, 'My Health Profile');
    await page.getByText('No doctor has opened your records yet.').waitFor();
    // Asks the server directly with the new account's token, so the check does not depend on what
    // the page chooses to show.
    const again = await fetch(`${journey.url}/v1/account/export`, {
      headers: { 'x-api-key': backend.apiKey, authorization: `Bearer ${second.idToken}` },
    });
    const fresh = (await again.json()) as { records: Record<string, unknown[]>; recordAccess: unknown[] };
    // Each collection has to be present and empty: a missing key would be undefined and fail
    // against the empty list.
    for (const collection of ['triageRecords', 'telemedRequests', 'eConsultations'])
      assert.deepEqual(fresh.records[collection], [], `no ${collection} in the new account`);
    assert.deepEqual(fresh.recordAccess, []);
    // Errors about an ended sign-in are tolerated, since the account is deleted while its page is
    // open. Anything else still fails the test.
    assert.deepEqual(
      errors.filter((e) => !/401|Unauthorized|sign-in has expired/i.test(e)),
      [],
    );
  });
});

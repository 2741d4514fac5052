// The whole system as its people meet it, against the server as `npm start` runs it (the
// built-in AI, the development SMS outbox, the stand-in meeting script): three new patients,
// each signing up in the wizard with the code from the SMS outbox on a phone-sized window,
// take the three roads (a triage, a live consult, an e-consultation) to one doctor's console
// on a desktop window, which stays open throughout; each patient sees the doctor's answer
// arrive live.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { consoleView, DESKTOP, standInMeetings, unlockConsole } from './doctors';
import { SCREENSHOTS, startJourney, type Journey } from './harness';
import { openPortalView, signUpInWizard, smsOutbox } from './patients';

const PHONE = { width: 360, height: 740 };
/**
 * Compared with `===` against the SMS outbox below, so the server's wording has to match this text
 * to the letter.
 */
const READY_SMS = 'Jivora: your doctor is ready. Open the app and tap Join Video Call.';

/**
 * The prefix sets these pictures apart in the shared folder: 'triage-answer' is saved as
 * road-triage-answer.png.
 */
const shoot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}/road-${name}.png` });

/** A new patient on a phone, signed up in the wizard and in the portal. */
async function newPatient(journey: Journey, mobile: string, name: string) {
  // The context, page and error list go back to the test, which checks the errors and closes the
  // context itself.
  const opened = await journey.newPage(PHONE);
  await standInMeetings(opened.page);
  await signUpInWizard(journey, opened.page, mobile, name);
  return opened;
}

// The tests share one server and one doctor's page. Each one picks its console view by name and
// finds its row by its own text, so it does not matter which view the test before left open.
void describe('the three roads, from a new patient to the doctor and back', () => {
  let journey: Journey;
  let doctor: { page: Page; errors: string[] };
  before(async () => {
    journey = await startJourney({ AI_PROVIDER: 'builtin' });
    doctor = await journey.newPage(DESKTOP);
    await standInMeetings(doctor.page);
    await unlockConsole(doctor.page);
  });
  after(async () => {
    // The doctor's page outlives the single tests, so its errors are checked once, here, after all
    // three roads have used it.
    assert.deepEqual(doctor.errors, []);
    await journey.close();
  });

  // The symptom text ties the two sides together: the patient sends it, and the console's row is
  // found by it. The level is read from the patient's badge and then expected on that row.
  void it('a triage: the console sees it live, then the rating the patient gives', async () => {
    const { context, page, errors } = await newPatient(journey, '9811100001', 'Kiran Paswan');
    // Shadows the global `console`: inside this test the name means the doctor's page, so
    // `console.log` is not available.
    const console = doctor.page;
    // Opened before the symptom is sent, so the row has to arrive in a view that is already
    // showing.
    await consoleView(console, 'Triage Logs').click();
    const logs = console.getByRole('table', { name: 'Triage Logs' });

    const symptom = 'High fever and shivering for two days';
    await page.getByPlaceholder('Ask a health question...').fill(symptom);
    await page.keyboard.press('Enter');
    // A locator is looked up anew at each use, so `last()` means the newest AI message at that
    // moment, not the one present now.
    const answer = page.locator('[data-role="ai"]').last();
    // The rating buttons mark a finished answer, so the badge is read only after this wait.
    // `exact` keeps longer button names that contain the word from matching.
    await answer.getByRole('button', { name: 'Helpful', exact: true }).waitFor({ timeout: 20_000 });
    // The badge's text joins label and value: 'Triage Level:Urgent' leaves 'Urgent'. A missing
    // text becomes an empty string, which the next assertion rejects.
    const level = ((await answer.getByTestId('triage-badge').textContent()) ?? '').replace(
      'Triage Level:',
      '',
    );
    assert.ok(level, 'the answer carries a triage level');
    await shoot(page, 'triage-answer');

    const row = logs.getByRole('row').filter({ hasText: symptom });
    // The unrated state is checked before the patient clicks; otherwise the later 'Helpful' would
    // not prove that the rating changed the row.
    await row.getByText('Pending').waitFor({ timeout: 5000 });
    // `data-level` carries the bare level, without the label that was cut from the badge.
    assert.equal(await row.locator('[data-level]').textContent(), level);
    await answer.getByRole('button', { name: 'Helpful', exact: true }).click();
    await page.getByText('Thanks for your feedback!').waitFor();
    await row.getByText('Helpful').waitFor({ timeout: 5000 });
    await shoot(console, 'triage-logs');
    // The same triage also has to show in the overview's own table.
    await consoleView(console, 'Overview').click();
    await console.getByRole('table', { name: 'Recent Triage Activity' }).getByText(symptom).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  // Control passes back and forth: the patient asks, the doctor joins, the patient follows into
  // the same room, and the doctor's completion ends it on the patient's page.
  void it('a live consult: queued, joined by the doctor, met in one room, completed', async () => {
    const mobile = '9811100002';
    const { context, page, errors } = await newPatient(journey, mobile, 'Mohan Ravidas');
    const console = doctor.page;
    await openPortalView(page, 'Live Doctor Consult');
    const problem = 'Chest tightness when walking uphill';
    await page.locator('#telemed-problem').fill(problem);
    await page.getByRole('button', { name: 'Request Doctor Consult' }).click();
    // This heading shows that the request went through before the test turns to the doctor's
    // queue.
    await page.getByRole('heading', { name: 'Waiting for Doctor...' }).waitFor();

    await consoleView(console, 'Telemed Queue').click();
    const row = console
      .getByRole('table', { name: 'Live Consultation Queue' })
      .getByRole('row')
      .filter({ hasText: problem });
    // The name typed in the sign-up wizard has to travel with the request to the queue.
    await row.getByText('Mohan Ravidas').waitFor({ timeout: 5000 });
    await shoot(console, 'consult-queue');
    await row.getByRole('button', { name: 'Join Call' }).click();
    // The pattern fixes only the start of the title, since the part after the colon varies.
    const session = console.getByRole('dialog', { name: /^Telemedicine Session: / });
    await session.getByTestId('meeting-stand-in').waitFor();

    // Nothing is clicked or reloaded on the patient's page in between: the doctor's joining alone
    // has to change the heading.
    await page.getByRole('heading', { name: 'Doctor is Ready!' }).waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Join Video Call' }).click();
    const meeting = page.getByRole('dialog', { name: 'Telemedicine Consultation' });
    await meeting.getByTestId('meeting-stand-in').getByText('You: Mohan Ravidas').waitFor();
    await shoot(page, 'consult-meeting');
    // Reads the room name of the latest meeting in each page, the doctor's first. If a page has
    // opened no meeting, the optional chaining yields undefined instead of throwing.
    const rooms = await Promise.all(
      [console, page].map((p) =>
        p.evaluate(
          () =>
            (
              window as unknown as { meetingStandIn?: { meetings: { options: { roomName: string } }[] } }
            ).meetingStandIn?.meetings.at(-1)?.options.roomName,
        ),
      ),
    );
    // Needed before the comparison: two undefined names would be equal and pass as one room.
    assert.ok(rooms[0]);
    assert.equal(rooms[1], rooms[0], 'both sides are in one room');
    // The outbox holds the number with its country code, here +919811100002. Exactly one match is
    // wanted, so a repeated message fails just as a missing one does.
    assert.equal(smsOutbox(journey).filter((l) => l.to === `+91${mobile}` && l.text === READY_SMS).length, 1);

    // Closing the session leaves the request in the queue; it is completed from its row
    // afterwards.
    await session.getByRole('button', { name: 'Close Session' }).click();
    await row.getByRole('button', { name: 'Mark Completed' }).click();
    // The patient does not close the meeting: it has to leave the page by itself, and the request
    // form then comes back.
    await meeting.waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('heading', { name: 'Request a Free Video Consult' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  void it('an e-consultation: paid, answered with a prescription that passes the safety check', async () => {
    const { context, page, errors } = await newPatient(journey, '9811100003', 'Savitri Manjhi');
    const console = doctor.page;
    const alerts: string[] = [];
    // Registered before the payment, because an open browser dialog holds up the page until it is
    // answered. Each message is kept and accepted at once.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openPortalView(page, 'Ask a Doctor');
    const complaint = 'Burning when passing urine for three days, no fever.';
    await page.getByPlaceholder(/Describe your symptoms in detail/).fill(complaint);
    await page.getByRole('button', { name: 'Proceed to Payment (₹50)' }).click();
    const checkout = page.getByRole('dialog', { name: 'Secure Checkout' });
    await checkout.getByRole('button', { name: 'Pay ₹50 Securely' }).click();
    await checkout.waitFor({ state: 'detached', timeout: 10_000 });
    // Compares the whole list, so a second alert fails as well as a missing or different one.
    assert.deepEqual(alerts, ['Payment successful! Your request has been sent to the doctors.']);
    await page.getByRole('tab', { name: 'History' }).click();
    // Kept for the rest of the test: the same card is later watched for the new status, the
    // medicine and the advice.
    const card = page.getByTestId('consultation').filter({ hasText: complaint });
    await card.getByText('Status: Pending Review').waitFor();

    await consoleView(console, 'e-Consult Queue').click();
    // This patient's is the only request waiting on this server.
    await console.getByRole('button', { name: 'Write Prescription' }).click();
    // The complaint and the name show that the writer opened for this patient before anything is
    // filled in.
    await console.getByText(complaint).waitFor();
    await console.getByText('For Savitri Manjhi').waitFor();
    await console.getByPlaceholder('Medicine Name (e.g. Paracetamol)').fill('Nitrofurantoin');
    await console.getByPlaceholder('Dosage (e.g. 500mg, 1-0-1)').fill('100mg 1-0-1');
    await console.getByPlaceholder('Duration (e.g. 3 Days)').fill('5 Days');
    await console
      .getByPlaceholder('Rest well, drink plenty of fluids...')
      .fill('Drink plenty of water; come to the clinic if fever starts.');
    await shoot(console, 'econsult-writer');
    await console.getByRole('button', { name: 'Submit Prescription' }).click();
    // This heading is the sign that the submission was accepted, so the patient's card is checked
    // only after it.
    await console.getByRole('heading', { name: 'Recently Prescribed' }).waitFor({ timeout: 15_000 });

    // The patient's history shows it with the next delivery, without a reload.
    await card.getByText('Status: Prescription Ready').waitFor({ timeout: 5000 });
    await card.getByRole('cell', { name: 'Nitrofurantoin' }).waitFor();
    await card.getByText('Drink plenty of water; come to the clinic if fever starts.').waitFor();
    // A long medicine name wraps: on a 360 px phone every column shows without scrolling sideways.
    const table = card.getByRole('table');
    // The table's parent is the box that would scroll. Its scrollWidth exceeds its clientWidth
    // when the content overflows: 340 in 320 would fail, 320 in 320 passes.
    const { scrollWidth, clientWidth } = await table.evaluate((t) => ({
      scrollWidth: t.parentElement!.scrollWidth,
      clientWidth: t.parentElement!.clientWidth,
    }));
    assert.ok(scrollWidth <= clientWidth, `the prescription is ${scrollWidth} px wide in ${clientWidth} px`);
    await shoot(page, 'econsult-prescription');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

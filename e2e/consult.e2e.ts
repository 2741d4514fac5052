// Consultations end to end, with the stand-in meeting script in place of the
// meeting service: a new patient signs up by SMS code in the wizard and asks for a
// video consult; a doctor finds it in the console under the profile's name and
// joins it; the patient's card turns ready within a second and the SMS is in the
// outbox; both pages open the same room; the doctor's completion closes the
// patient's meeting. Another patient pays for an e-consultation, finds it under
// History, and then the doctor's prescription on a 360 px phone. Screenshots on a
// phone-sized window in both themes.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import type { Page } from 'playwright-core';
import { ADMIN_PASSWORD, SCREENSHOTS, startJourney, type Journey } from './harness';
import { standInMeetings } from './doctors';
import { backend, openPortalAs, signUpInWizard, smsOutbox as outbox, type Session } from './patients';

/**
 * The API-made account for the second and third tests. NEW_MOBILE has to be a different number,
 * because the first test registers that one itself through the wizard.
 */
const PHONE = '+919876512345';
const NEW_MOBILE = '9876554321';
/**
 * Compared with the outbox texts as a whole string, so it has to follow the server's wording to
 * the letter.
 */
const READY_SMS = 'Jivora: your doctor is ready. Open the app and tap Join Video Call.';
/**
 * Goes into localStorage as JSON under `userProfile` by way of openPatient. Numbers such as age
 * and weight are strings here.
 */
const PROFILE = {
  name: 'Asha Devi',
  age: '34',
  district: 'Arwal',
  email: '',
  gender: 'Female',
  bloodGroup: 'B+',
  weight: '58',
  abha: '91-1234-5678-9012',
};

interface StandInMeeting {
  domain: string;
  options: { roomName: string; userInfo?: { displayName?: string } };
  disposed: boolean;
}

/**
 * An undefined body means GET, anything else is sent as a JSON POST. The failure message is read
 * on every call, even when the status is 200, so it reads a clone: a response body can be consumed
 * only once, and the original is still needed for `json()`. T is a cast, not a check.
 */
async function api<T>(journey: Journey, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${journey.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-api-key': backend.apiKey, 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  assert.equal(response.status, 200, await response.clone().text());
  return (await response.json()) as T;
}

/** A new account made by SMS code, as the wizard's phone step makes it (code read from the outbox). */
async function signUpByPhone(journey: Journey, phoneNumber: string): Promise<Session> {
  const challenge = await api<Challenge>(
    journey,
    '/v1/identity/human-check?elementId=recaptcha-container',
    undefined,
  );
  // The human check is a proof of work: a solution is computed here and sent back with the
  // challenge's own parameters and signature in the request for the code.
  const solution = await solveChallenge({ challenge, deriveKey });
  const { verificationId } = await api<{ verificationId: string }>(journey, '/v1/identity/phone/send', {
    phoneNumber,
    humanCheck: { challenge: { parameters: challenge.parameters, signature: challenge.signature }, solution },
  });
  // The last message to this number is the newest, so an earlier code is passed over. The word
  // boundaries accept only a run of exactly six digits, not six digits out of a longer number.
  const code = /\b(\d{6})\b/.exec(
    outbox(journey)
      .filter((l) => l.to === phoneNumber)
      .at(-1)!.text,
  )![1];
  return api<Session>(journey, '/v1/identity/phone/confirm', { verificationId, code });
}

/** Writes a prescription as the console does, through an admin session. */
async function prescribe(journey: Journey, id: string, medicines: Record<string, string>[]): Promise<void> {
  // A fresh admin session for each call. Its token travels in the `x-admin-session` header, which
  // `api` has no way to send, hence the separate fetch below.
  const { token } = await api<{ token: string }>(journey, '/v1/identity/admin/session', {
    password: ADMIN_PASSWORD,
  });
  const response = await fetch(`${journey.url}/v1/store/commit`, {
    method: 'POST',
    headers: { 'x-api-key': backend.apiKey, 'x-admin-session': token, 'content-type': 'application/json' },
    body: JSON.stringify({
      writes: [
        {
          writeId: randomBytes(12).toString('hex'),
          kind: 'update',
          path: `eConsultations/${id}`,
          data: {
            status: 'prescribed',
            medicines,
            precautions: 'Keep the skin cool; see a clinic if it spreads.',
            doctorId: 'admin-doctor',
            prescribedAt: { $serverTime: true },
          },
        },
      ],
    }),
  });
  // No clone is needed here, since nothing reads the body afterwards.
  assert.equal(response.status, 200, await response.text());
}

/** The page, or a box in it, that is wider than the window (a table in its own scroller counts too). */
const sidewaysScrolling = (page: Page) =>
  page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page ${document.documentElement.scrollWidth}px`);
    // Only boxes that can scroll sideways count, so clipped overflow is not reported. One pixel of
    // difference is allowed for rounding: in a box 360 px wide, content of 361 px passes and 362
    // px is listed.
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      if (el.scrollWidth > el.clientWidth + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowX))
        out.push(`${el.tagName.toLowerCase()} ${el.scrollWidth}px of ${el.clientWidth}px`);
    }
    return out;
  });

const meetingsOn = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { meetingStandIn?: { meetings: StandInMeeting[] } }).meetingStandIn?.meetings ??
      [],
  );

/**
 * For the portal's menu, not the doctors' console. Looking inside the navigation keeps a button
 * with the same label elsewhere on the page from matching.
 */
async function openView(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: label }).click();
}

async function openPatient(journey: Journey, session: Session, dark: boolean) {
  const opened = await journey.newPage({ dark });
  await opened.context.addInitScript((profile) => {
    if (!localStorage.getItem('userProfile')) localStorage.setItem('userProfile', profile);
  }, JSON.stringify(PROFILE));
  await standInMeetings(opened.page);
  await openPortalAs(opened.page, session);
  return opened;
}

const shoot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOTS}/consult-${name}.png` });

// The tests share one server and run in order. The dark-theme test shows the prescription that the
// payment test stored for the same patient, so it cannot run alone or earlier.
void describe('consultations', () => {
  let journey: Journey;
  let patient: Session;
  before(async () => {
    journey = await startJourney();
    patient = await signUpByPhone(journey, PHONE);
  });
  after(async () => {
    await journey.close();
  });

  void it('a new patient asks for a video consult, a doctor joins it from the console, both meet in one room', async () => {
    const { page, errors } = await journey.newPage();
    await standInMeetings(page);
    await signUpInWizard(journey, page, NEW_MOBILE, 'Asha Devi');
    await openView(page, 'Live Doctor Consult');
    await page.locator('#telemed-problem').fill('Fever and cough for three days');
    await page.getByRole('button', { name: 'Request Doctor Consult' }).click();
    await page.getByRole('heading', { name: 'Waiting for Doctor...' }).waitFor();
    // The button is already on the card while the patient waits, but stays disabled until the
    // doctor has joined.
    assert.equal(await page.getByRole('button', { name: 'Join Video Call' }).isDisabled(), true);
    await shoot(page, 'waiting-light');

    const doctor = (await journey.newPage({ width: 1440, height: 900 })).page;
    await standInMeetings(doctor);
    await doctor.goto('/admin.html');
    await doctor.getByPlaceholder('Enter Admin Password').fill(ADMIN_PASSWORD);
    await doctor.getByRole('button', { name: 'Authenticate' }).click();
    await doctor
      .getByRole('navigation', { name: 'Console' })
      .getByRole('button', { name: 'Telemed Queue' })
      .click();
    // A locator is looked up anew at each use, so matching on the problem text still finds this
    // row after its status and buttons change.
    const row = doctor
      .getByRole('table', { name: 'Live Consultation Queue' })
      .getByRole('row')
      .filter({ hasText: 'Fever and cough for three days' });
    // The phone sign-up had no display name: the wizard gave the account the profile's name.
    await row.getByText('Asha Devi').waitFor();
    await row.getByRole('button', { name: 'Join Call' }).click();
    // Timing starts once the click has returned. The wait allows 5 s although the limit is 1 s, so
    // a card that turns after 1400 ms fails with its measured time instead of a bare timeout.
    const joinedAt = Date.now();
    await page.getByRole('heading', { name: 'Doctor is Ready!' }).waitFor({ timeout: 5000 });
    const readyAfter = Date.now() - joinedAt;
    console.log(`the patient's card read "Doctor is Ready!" ${readyAfter} ms after the doctor joined`);
    assert.ok(readyAfter < 1000, `the card turned ready after ${readyAfter} ms`);

    const session = doctor.getByRole('dialog', { name: /Telemedicine Session/ });
    await session.getByTestId('meeting-stand-in').waitFor();
    // Polls the outbox for up to 50 × 100 ms, about 5 s. Running out of tries raises nothing here;
    // the assertion after it decides.
    for (let i = 0; i < 50 && !outbox(journey).some((l) => l.text === READY_SMS); i++) {
      await page.waitForTimeout(100);
    }
    // Exactly one message, to the profile's number with its country code, +919876554321. The time
    // cannot be predicted, so `at` is copied from the message itself and does not affect the
    // comparison.
    assert.deepEqual(
      outbox(journey).filter((l) => l.text === READY_SMS),
      [
        {
          to: `+91${NEW_MOBILE}`,
          text: READY_SMS,
          at: outbox(journey).find((l) => l.text === READY_SMS)!.at,
        },
      ],
    );

    await page.getByRole('button', { name: 'Join Video Call' }).click();
    const meeting = page.getByRole('dialog', { name: 'Telemedicine Consultation' });
    await meeting.getByTestId('meeting-stand-in').getByText('You: Asha Devi').waitFor();
    await shoot(page, 'meeting-light');
    const [doctorMeeting] = await meetingsOn(doctor);
    const [patientMeeting] = await meetingsOn(page);
    // Either value is undefined if its page opened no meeting; this check also narrows both types
    // for the lines below.
    assert.ok(doctorMeeting && patientMeeting);
    assert.equal(patientMeeting.domain, doctorMeeting.domain);
    assert.equal(patientMeeting.options.roomName, doctorMeeting.options.roomName);
    // 24 letters or digits after the prefix, the length that 18 random bytes have in base64 (18 /
    // 3 × 4).
    assert.match(patientMeeting.options.roomName, /^Jivora_Consult_[A-Za-z0-9]{24}$/);

    await session.getByRole('button', { name: 'Close Session' }).click();
    // The patient never closes the meeting; the doctor's completion alone has to remove the dialog
    // and bring back the request form.
    await row.getByRole('button', { name: 'Mark Completed' }).click();
    await meeting.waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('heading', { name: 'Request a Free Video Consult' }).waitFor();
    // Read from the page again, because `patientMeeting` is a copy taken while the call was open.
    assert.equal((await meetingsOn(page))[0]?.disposed, true);
    // Counted again at the end: neither the patient's joining nor the completion may send a second
    // SMS.
    assert.equal(outbox(journey).filter((l) => l.text === READY_SMS).length, 1);
    assert.deepEqual(errors, []);
  });

  void it('a patient pays for an e-consultation and finds it under History', async () => {
    const { page, errors } = await openPatient(journey, patient, false);
    const alerts: string[] = [];
    // Registered before paying. Once a listener exists Playwright no longer dismisses dialogs
    // itself, so each must be accepted or the page stays blocked.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openView(page, 'Ask a Doctor');
    const proceed = page.getByRole('button', { name: 'Proceed to Payment (₹50)' });
    // With no symptoms written the button is disabled; the later click waits until the text has
    // enabled it.
    assert.equal(await proceed.isDisabled(), true);
    await page
      .getByPlaceholder(/Describe your symptoms in detail/)
      .fill('Itchy rash on both arms for a week');
    await proceed.click();
    const checkout = page.getByRole('dialog', { name: 'Secure Checkout' });
    await checkout.waitFor();
    await shoot(page, 'checkout-light');
    await checkout.getByRole('button', { name: 'Pay ₹50 Securely' }).click();
    await checkout.getByRole('button', { name: 'Processing Payment...' }).waitFor();
    await checkout.waitFor({ state: 'detached', timeout: 10000 });
    // Comparing the whole list also rules out a second alert.
    assert.deepEqual(alerts, ['Payment successful! Your request has been sent to the doctors.']);
    await page.getByRole('tab', { name: 'History' }).click();
    const card = page.getByTestId('consultation').filter({ hasText: 'Itchy rash on both arms for a week' });
    await card.getByText('Status: Pending Review').waitFor();
    await shoot(page, 'history-light');

    // The doctor's prescription arrives with the next delivery; on a 360 px phone nothing scrolls sideways.
    await page.setViewportSize({ width: 360, height: 740 });
    // The card carries the consultation's id, which `prescribe` needs for the path of the record
    // it updates.
    const id = await card.getAttribute('data-id');
    await prescribe(journey, id!, [
      { name: 'Cetirizine 10 mg', dosage: '1 tablet', timing: '', duration: '5 days' },
      {
        name: 'Calamine lotion',
        dosage: 'thin layer on the rash',
        timing: '',
        duration: 'twice daily, 1 week',
      },
    ]);
    // The page is not reloaded after the write, so the new status has to reach the open card by
    // itself.
    await card.getByText('Status: Prescription Ready').waitFor();
    await card.getByRole('cell', { name: 'Calamine lotion' }).waitFor();
    await card.getByText('Keep the skin cool; see a clinic if it spreads.').waitFor();
    // Measured only after the medicines and precautions are on screen; any earlier, the table that
    // could overflow might not be there yet.
    assert.deepEqual(await sidewaysScrolling(page), []);
    await shoot(page, 'prescription-light');
    assert.deepEqual(errors, []);
  });

  void it('shows the consult views on a phone in the dark theme', async () => {
    const { page, errors } = await openPatient(journey, patient, true);
    await openView(page, 'Live Doctor Consult');
    await page.getByRole('heading', { name: 'Request a Free Video Consult' }).waitFor();
    await shoot(page, 'request-dark');
    await openView(page, 'Ask a Doctor');
    await page.getByRole('tab', { name: 'History' }).click();
    // Playwright refuses a locator that matches more than one element here, so this patient must
    // have just one prescribed consultation.
    await page.getByText('Status: Prescription Ready').waitFor();
    await shoot(page, 'prescription-dark');
    await page.getByRole('tab', { name: 'New Request' }).click();
    await page.getByPlaceholder(/Describe your symptoms in detail/).fill('Headache');
    // Checkout is opened but never paid, so no dialog handler is needed.
    await page.getByRole('button', { name: 'Proceed to Payment (₹50)' }).click();
    await page.getByRole('dialog', { name: 'Secure Checkout' }).waitFor();
    await shoot(page, 'checkout-dark');
    assert.deepEqual(errors, []);
  });
});

// Targets a thumb can hit and text that reads, in both themes: on a 360 px phone every
// step of the wizard (the Aadhaar path), the e-mail sign-in dialog, every portal view,
// the emergency panel and its doctor chat, the checkout and the meeting; on a desktop
// the console's gate, every console view, the prescription writer and the doctor's
// session (there with a pointer's 24 px targets). Each shortfall names the screen and
// the element.
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { VIEWS } from '../src/portal/views';
import { shortfalls } from './access';
import { ADMIN_PASSWORD, startJourney, type Journey } from './harness';
import { createAsPatient, openPortalAs, openPortalView, signUp } from './patients';

const PHONE = { width: 360, height: 740 };
const DESKTOP = { width: 1440, height: 900 };

/** Ends the fades and colour transitions now, so the colours measured are the final ones. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      // finish() throws on an animation that repeats forever, because it has no end to jump to, so
      // endless ones such as spinners are left running.
      if (animation.effect?.getComputedTiming().iterations !== Infinity) animation.finish();
    }
  });
}

/** The console is used with a pointer on a desktop: the guidelines' 24 px minimum there. */
const POINTER_TARGET = 24;

/** Measures the screen as it stands and adds what falls short, named, to `found`. */
async function check(page: Page, where: string, found: string[], minTarget?: number): Promise<void> {
  // Must come before measuring: a colour caught halfway through a fade would give a contrast the
  // reader never has to live with. Findings are collected and not asserted here, so one run lists
  // the shortfalls of all the screens it reached.
  await settle(page);
  // Without minTarget the size is left to shortfalls itself, as the phone screens do; the
  // console's screens pass POINTER_TARGET.
  const { targets, contrast } = await shortfalls(page, minTarget);
  for (const target of targets) found.push(`${where}: target ${target}`);
  for (const text of contrast) found.push(`${where}: contrast ${text}`);
}

/** The meeting service's script, answered by the journeys' stand-in (no internet here). */
async function standInMeetings(page: Page): Promise<void> {
  // The pattern matches the script on any host. It has to be registered before the page asks for
  // the script, so callers do it before they navigate.
  await page.route('**/external_api.js', (route) =>
    route.fulfill({ path: 'e2e/fixtures/external_api.js', contentType: 'text/javascript' }),
  );
}

/**
 * Looks inside the console's navigation alone, so a button with a similar label in the view's
 * content is not clicked by mistake.
 */
const consoleView = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Console' }).getByRole('button', { name: label });

void describe('targets a thumb can hit and text that reads', () => {
  // One running portal serves all four tests, two for each theme. What one test stores is still
  // there for the next, which is why accounts and problem texts below carry the theme's name.
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ AI_PROVIDER: 'builtin' });
  });
  after(async () => {
    await journey.close();
  });

  // Colours differ between themes, so contrast has to be measured again in each; the whole walk is
  // repeated and the theme named in the test's title.
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';

    void it(`the wizard and the e-mail dialog on a phone (${theme})`, async () => {
      const found: string[] = [];
      const { context, page } = await journey.newPage({ ...PHONE, dark });
      // Installed before navigation, so the page's timers are set on the controlled clock and
      // fastForward can skip the waits further down.
      await page.clock.install();
      await page.goto('/');
      await page.clock.fastForward(4000); // the splash
      await page.getByRole('heading', { name: 'Welcome' }).waitFor();
      await check(page, 'wizard entry', found);
      await page.getByRole('button', { name: 'Create Account (New User)' }).click();
      await check(page, 'wizard sign-up', found);
      await page.getByRole('button', { name: 'Continue with Aadhaar' }).click();
      // Filled before measuring, so the check sees typed text in the field and not just its
      // placeholder.
      await page.getByPlaceholder('XXXX XXXX XXXX').fill('123456789012');
      await check(page, 'wizard Aadhaar', found);
      await page.getByRole('button', { name: 'Verify Aadhaar' }).click();
      await page.clock.fastForward(3100); // the verification's pauses
      await page.getByRole('heading', { name: 'Health Profile' }).waitFor();
      await page.getByLabel('Full Legal Name').fill('Gopal');
      await page.getByLabel('Age').fill('67');
      await page.getByLabel('Gender').selectOption('Male');
      await page.getByLabel('Weight (kg)').fill('64');
      await page.getByRole('button', { name: /Select your district/ }).click();
      // Waiting for one district makes sure the open list is on screen when it is measured.
      await page.getByRole('listbox').getByRole('button', { name: 'Arwal' }).waitFor();
      await check(page, 'wizard health profile, district list open', found);
      await page.getByRole('listbox').getByRole('button', { name: 'Arwal' }).click();
      await page.getByRole('button', { name: /Generate Health ID/ }).click();
      await page.getByRole('heading', { name: 'Final Step' }).waitFor();
      await check(page, 'wizard final questions', found);
      // Each click answers a different question. nth counts from zero, so nth(1) is the second
      // match. Names match by substring here, so a new button containing "no" earlier on the page
      // would shift both picks.
      await page.getByRole('button', { name: 'No' }).first().click();
      await page.getByRole('button', { name: 'No' }).nth(1).click();
      await page.getByRole('button', { name: /Complete Setup/ }).click();
      await page.getByRole('heading', { name: 'Welcome, Gopal!' }).waitFor();
      await check(page, 'wizard welcome', found);
      await page.getByRole('button', { name: 'See Our Goal' }).click();
      await page.getByRole('dialog', { name: 'Our Mission' }).waitFor();
      await check(page, 'wizard mission dialog', found);
      // Several buttons in the dialog may match "Close", and a click on more than one match is an
      // error, so the last is chosen.
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).last().click();
      await page.getByRole('button', { name: 'Enter Dashboard' }).click();

      // Nobody is signed in after the Aadhaar path: asking for a consult opens the e-mail dialog.
      await openPortalView(page, 'Live Doctor Consult');
      await page.getByPlaceholder('Describe your symptoms or health concern...').fill('Fever for two days');
      await page.getByRole('button', { name: 'Request Doctor Consult' }).click();
      // A locator is looked up afresh at each use, so this one still fits after the dialog
      // switches from signing in to signing up.
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('heading', { name: 'Welcome Back' }).waitFor();
      await check(page, 'e-mail sign-in dialog', found);
      await dialog.getByRole('button', { name: 'Sign up' }).click();
      await dialog.getByLabel('Full Name').waitFor();
      await check(page, 'e-mail sign-up dialog', found);
      // Closed before the assertion, so shortfalls that fail the test do not leave the context
      // open for the tests after it.
      await context.close();
      assert.equal(found.length, 0, `falls short:\n${found.join('\n')}`);
    });

    void it(`every portal view, the emergency, the checkout, the console and the meeting (${theme})`, async () => {
      const found: string[] = [];
      // The address includes the theme because both themes sign up on the same server, where a
      // second account with the same address would clash.
      const session = await signUp(journey, `access.${theme}@example.org`);
      const patient = await journey.newPage({ ...PHONE, dark });
      const page = patient.page;
      // Registered ahead of openPortalAs, since the meeting is opened on this same page at the end
      // of the test.
      await standInMeetings(page);
      await openPortalAs(page, session);
      await check(page, 'AI Triage', found);
      // The list comes from the portal itself, so a view added there is measured without a change
      // here. AI Triage is left out because it has just been checked as the opening screen.
      for (const view of VIEWS.filter((v) => v.id !== 'triage')) {
        await openPortalView(page, view.label);
        // Also passes at once when the text was never shown, so it suits views that load
        // immediately as well as those that show a loading state.
        await page.getByText('Loading…').waitFor({ state: 'detached' });
        // The chart and the facility cards can appear after the view itself; measuring sooner
        // would miss their text and targets.
        if (view.id === 'analytics') await page.getByTestId('staff-chart').locator('svg').first().waitFor();
        if (view.id === 'locator') await page.getByTestId('facility-card').first().waitFor();
        await check(page, view.label, found);
      }

      await openPortalView(page, 'AI Triage');
      await page.getByRole('button', { name: 'Severe Chest Pain (छाती में दर्द)' }).click();
      await page.getByRole('heading', { name: 'Emergency Detected' }).waitFor();
      await check(page, 'emergency panel', found);
      await page.getByRole('button', { name: 'Open WhatsApp Consultation' }).click();
      const chat = page.getByRole('dialog', { name: 'Emergency doctor chat' });
      // Waits for the doctor's greeting, so the chat is measured with a message in it.
      await chat.getByText(/Hello, this is Dr\. Malvik/).waitFor();
      await check(page, 'emergency doctor chat', found);
      await chat.getByRole('button', { name: 'Close' }).click();

      await openPortalView(page, 'Ask a Doctor');
      await page.getByPlaceholder(/Describe your symptoms in detail/).fill('Itchy rash on both arms');
      await page.getByRole('button', { name: 'Proceed to Payment (₹50)' }).click();
      const checkout = page.getByRole('dialog', { name: 'Secure Checkout' });
      await checkout.waitFor();
      await check(page, 'checkout', found);
      // Closed without paying. The paid consultation that the console needs is created directly
      // further down.
      await checkout.getByRole('button', { name: 'Close' }).click();

      await openPortalView(page, 'Live Doctor Consult');
      // The theme makes the text unique between the two tests, so the doctor's row can be found by
      // it later even though both requests are in the same queue.
      const problem = `Fever and cough, ${theme} theme`;
      await page.getByPlaceholder('Describe your symptoms or health concern...').fill(problem);
      await page.getByRole('button', { name: 'Request Doctor Consult' }).click();
      await page.getByRole('heading', { name: 'Waiting for Doctor...' }).waitFor();
      await check(page, 'waiting for a doctor', found);

      // The console, with something in every list: the request above and a paid e-consultation.
      await createAsPatient(journey, session, 'eConsultations', {
        patientId: session.account.uid,
        patientName: 'Sunita Devi',
        problemDescription: `Itchy red rash on both arms for five days (${randomBytes(3).toString('hex')})`,
        status: 'pending',
        paymentStatus: 'paid',
        feeAmount: 50,
        createdAt: { $serverTime: true },
      });
      // A second, separate context: the patient's page stays open on its waiting screen while the
      // doctor works, so both sides of the consult run together.
      const doctor = await journey.newPage({ ...DESKTOP, dark });
      const desk = doctor.page;
      await standInMeetings(desk);
      await desk.goto('/admin.html');
      await check(desk, 'console gate', found, POINTER_TARGET);
      await desk.getByPlaceholder('Enter Admin Password').fill(ADMIN_PASSWORD);
      await desk.getByRole('button', { name: 'Authenticate' }).click();
      // Waits for the table's second row, so the overview is not measured before its records have
      // arrived.
      await desk.getByRole('table', { name: 'Recent Triage Activity' }).getByRole('row').nth(1).waitFor();
      await check(desk, 'console overview', found, POINTER_TARGET);
      // The order matters at the end: Telemed Queue comes last and leaves the console on the view
      // where the patient's row is looked up next.
      for (const label of ['Triage Logs', 'Analytics', 'e-Consult Queue', 'Telemed Queue']) {
        await consoleView(desk, label).click();
        if (label === 'Analytics') await desk.getByTestId('staff-chart').locator('svg').first().waitFor();
        if (label === 'e-Consult Queue')
          await desk.getByRole('button', { name: 'Write Prescription' }).first().waitFor();
        await check(desk, `console ${label}`, found, POINTER_TARGET);
        if (label === 'e-Consult Queue') {
          await desk.getByRole('button', { name: 'Write Prescription' }).first().click();
          await check(desk, 'console prescription writer', found, POINTER_TARGET);
          // Closes the prescription writer, so it does not cover the navigation when the next view
          // is chosen.
          await desk.keyboard.press('Escape');
        }
      }
      const row = desk
        .getByRole('table', { name: 'Live Consultation Queue' })
        .getByRole('row')
        .filter({ hasText: problem });
      // Joining is also what moves the patient on: the other page is then expected to change from
      // waiting to "Doctor is Ready!" with no reload by the test.
      await row.getByRole('button', { name: 'Join Call' }).click();
      await desk
        .getByRole('dialog', { name: /Telemedicine Session/ })
        .getByTestId('meeting-stand-in')
        .waitFor();
      await check(desk, 'console session', found, POINTER_TARGET);

      await page.getByRole('heading', { name: 'Doctor is Ready!' }).waitFor();
      await check(page, 'doctor ready', found);
      await page.getByRole('button', { name: 'Join Video Call' }).click();
      await page
        .getByRole('dialog', { name: 'Telemedicine Consultation' })
        .getByTestId('meeting-stand-in')
        .waitFor();
      await check(page, 'meeting', found);

      // Both contexts are closed before the assertion, so they are released even when shortfalls
      // fail the test.
      await doctor.context.close();
      await patient.context.close();
      assert.equal(found.length, 0, `falls short:\n${found.join('\n')}`);
    });
  }
});

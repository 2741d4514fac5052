// Sign-up and sign-in in chromium against the real server and its development SMS
// outbox: a new patient signs up by SMS code (a wrong code first), fills the health
// form and the final questions, enters the portal and finds the new health ID on the
// profile view, after a reload too; signs out and logs in again by SMS code straight
// into the portal. Another person signs up through the Aadhaar path, then creates an
// e-mail account in the dialog. Every step is photographed on a phone-sized window
// in both themes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startJourney, SCREENSHOTS, type Journey } from './harness';

/**
 * Ten digits without the country code, as the form takes them; codeFor adds the +91 before it
 * searches the outbox. The first test signs up and later logs in with this same number, so the
 * login meets an existing account.
 */
const MOBILE = '9876543210';
/**
 * The greeting check expects only the first word of this name, while the stored profile must hold
 * it whole, so a change here has to be carried to the 'Welcome, Lakshmibai!' heading too.
 */
const LONG_NAME = 'Lakshmibai Chandrashekharan Raghunathpuram';

/** The newest sign-in code the outbox holds for the number. */
function codeFor(journey: Journey, mobile: string, after = 0): string {
  // The outbox holds one JSON object per line. A file that does not exist yet, or is still empty,
  // makes this method throw, which waitForCode treats as "not yet".
  const lines = readFileSync(join(journey.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  // Only messages to this number sent at or after the cut-off count. The time may be a number or a
  // date string; new Date reads both.
  const sent = lines
    .map((line) => JSON.parse(line) as { to: string; text: string; at: number | string })
    .filter((m) => m.to === `+91${mobile}` && new Date(m.at).getTime() >= after);
  // The last matching line is taken as the newest, so this relies on the outbox being in sending
  // order. The word boundaries demand exactly six digits standing alone: a ten-digit phone number
  // in the text would not match.
  const code = /\b(\d{6})\b/.exec(sent.at(-1)?.text ?? '')?.[1];
  assert.ok(code, `no code in the outbox for +91${mobile}`);
  return code;
}

/**
 * Polls codeFor every 100 ms for about ten seconds, because the message may be written after the
 * page has moved on. Every error counts as "try again"; once the deadline has passed the last one
 * is thrown, so the failure still names the phone number.
 */
async function waitForCode(journey: Journey, mobile: string, after: number): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      return codeFor(journey, mobile, after);
    } catch (error) {
      // The deadline is looked at only after a failed read, so at least one attempt is made and a
      // code that is found is returned however late it is.
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** A screenshot of the step in the light theme and in the dark one. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const dark of [false, true]) {
    // The second argument forces the class on or off, so the result does not depend on the theme
    // the page had before.
    await page.evaluate((on) => document.documentElement.classList.toggle('dark', on), dark);
    await page.waitForTimeout(250); // colour transitions
    await page.screenshot({ path: `${SCREENSHOTS}/onboarding-${name}-${dark ? 'dark' : 'light'}.png` });
  }
  // The class is removed rather than put back to its earlier state: after each call the page
  // stands without it.
  await page.evaluate(() => document.documentElement.classList.remove('dark'));
}

/**
 * Waits for the splash to leave the document, not merely to fade. Called after each load or reload
 * in these tests, before the page's buttons are used.
 */
async function pastSplash(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15000 });
}

/** Requests of the page as if from this network address (the server trusts one proxy hop here). */
const fromAddress = (page: Page, address: string) => page.setExtraHTTPHeaders({ 'x-forwarded-for': address });

/** Failed-request lines the browser logs for refusals the journey asks for on purpose. */
const unexpected = (errors: string[]) => errors.filter((e) => !/status of 400/.test(e));

describe('sign-up and sign-in', () => {
  // One server and one outbox serve all the tests below, so accounts and messages left by one test
  // are still there for the next.
  let journey: Journey;
  before(async () => {
    // With this setting the server reads the client's address from the header that fromAddress
    // sends. Without it the sign-up and the later login would count as one address, and the second
    // code would fall under the one-minute spacing.
    journey = await startJourney({ TRUST_PROXY: '1' });
  });
  after(async () => {
    await journey.close();
  });

  it('a new patient signs up by SMS code, enters the portal, and logs in again after signing out', async () => {
    const { context, page, errors } = await journey.newPage({ width: 360, height: 740 });
    await fromAddress(page, '10.0.0.1');
    await page.goto('/');
    await pastSplash(page);
    await page.getByRole('heading', { name: 'Welcome' }).waitFor();
    await shoot(page, '1-initial');
    await page.getByRole('button', { name: 'Create Account (New User)' }).click();
    await shoot(page, '2-signup');

    const number = page.getByPlaceholder('9999999999');
    // Typed key by key so the field filters each character. The digits are 919876543210; the field
    // stops at ten, which leaves 9198765432.
    await number.pressSequentially('+91 98765 43210');
    assert.equal(
      await number.inputValue(),
      '9198765432',
      'the plus sign and spaces drop out; no eleventh digit',
    );
    await number.fill('');
    await number.pressSequentially(MOBILE);
    // Taken before the click so the message cannot be older than the cut-off. The second of slack
    // still admits a time stamp cut to whole seconds.
    const sentAfter = Date.now() - 1000;
    await page.getByRole('button', { name: 'Continue with Phone' }).click();
    await page.getByRole('heading', { name: 'Verify Phone' }).waitFor({ timeout: 90_000 });
    await page.getByText(`+91 ${MOBILE}`).waitFor();
    await shoot(page, '3-phone-code');
    const code = await waitForCode(journey, MOBILE, sentAfter);

    const field = page.getByLabel('Verification code');
    // The guess must be wrong for certain: 000000 is used unless that happens to be the real code,
    // then 111111.
    await field.fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await page.getByText('The code is incorrect. 4 tries left.').waitFor();
    await shoot(page, '4-wrong-code');
    // The same code is entered again: one wrong try must use up an attempt without cancelling the
    // code.
    await field.fill(code);
    await page.getByRole('button', { name: 'Verify Code' }).click();

    await page.getByRole('heading', { name: 'Health Profile' }).waitFor();
    await page.getByLabel('Full Legal Name').fill(LONG_NAME);
    await page.getByLabel('Age').fill('29');
    await page.getByLabel('Gender').selectOption('Female');
    await page.getByLabel('Weight (kg)').fill('55');
    await page.getByRole('button', { name: 'Blood Group Select' }).click();
    // Without exact, the name is matched as a substring, and B+ would also fit a button named AB+.
    await page.getByRole('button', { name: 'B+', exact: true }).click();
    await page.getByRole('button', { name: /Select your district/ }).click();
    await page.getByRole('listbox').getByRole('button', { name: 'West Champaran' }).scrollIntoViewIfNeeded();
    await shoot(page, '5-district-list');
    await page.getByRole('listbox').getByRole('button', { name: 'West Champaran' }).click();
    await shoot(page, '6-health-profile');
    await page.getByRole('button', { name: /Generate Health ID/ }).click();

    await page.getByRole('heading', { name: 'Final Step' }).waitFor();
    await page.getByRole('button', { name: 'No' }).first().click();
    // Positions count from 0, so this is the second question's Yes; the line above answered the
    // first question with No.
    await page.getByRole('button', { name: 'Yes' }).nth(1).click();
    await shoot(page, '7-final-questions');
    await page.getByRole('button', { name: /Complete Setup/ }).click();

    await page.getByRole('heading', { name: 'Welcome, Lakshmibai!' }).waitFor();
    const abha = (await page.getByTestId('card-abha').textContent()) ?? '';
    assert.match(abha, /^91-\d{4}-\d{4}-\d{4}$/);
    // The card shows the first six characters of the district, the space included: West Champaran
    // becomes West C.
    assert.equal(await page.getByTestId('card-district').textContent(), 'West C');
    await shoot(page, '8-welcome');
    await page.getByRole('button', { name: 'See Our Goal' }).click();
    await page.getByRole('dialog', { name: 'Our Mission' }).waitFor();
    await shoot(page, '9-mission');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).last().click();
    await page.getByRole('button', { name: 'Enter Dashboard' }).click();

    // In the portal: the profile view shows the new health ID, before and after a reload.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'My Health Profile' }).click();
    // A locator is looked up afresh at each use, so this one also serves after the reload below.
    const reveal = page.getByRole('button', { name: 'Reveal Sensitive Data' });
    await reveal.click();
    assert.equal(await page.getByTestId('card-abha').textContent(), abha);
    // The reload empties the page's memory, so the health ID read afterwards must come from what
    // was stored.
    await page.reload();
    await pastSplash(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'My Health Profile' }).click();
    await reveal.click();
    assert.equal(await page.getByTestId('card-abha').textContent(), abha);
    // The profile is compared as a string, so the order of the keys matters, and so does age and
    // weight being kept as text.
    assert.equal(
      await page.evaluate(() => localStorage.getItem('userProfile')),
      JSON.stringify({
        name: LONG_NAME,
        age: '29',
        district: 'West Champaran',
        email: '',
        gender: 'Female',
        bloodGroup: 'B+',
        weight: '55',
        abha,
      }),
    );

    // Signed out, the wizard is back; logging in by SMS code opens the portal at once. (From
    // another network: the server spaces codes to one number from one address a minute apart.)
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('heading', { name: 'Welcome' }).waitFor();
    await fromAddress(page, '10.0.0.2');
    await page.getByRole('button', { name: 'Log In (Returning User)' }).click();
    await shoot(page, '10-login');
    await page.getByPlaceholder('9999999999').pressSequentially(MOBILE);
    // The sign-up code is still in the outbox; this cut-off keeps waitForCode from returning it
    // before the new one arrives.
    const againAfter = Date.now() - 1000;
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByRole('heading', { name: 'Verify Phone' }).waitFor({ timeout: 90_000 });
    const second = await waitForCode(journey, MOBILE, againAfter);
    assert.notEqual(second, code);
    await page.getByLabel('Verification code').fill(second);
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    // count() does not wait, so the check comes after the menu button has appeared: by then the
    // portal is open and the health form was skipped.
    assert.equal(await page.getByRole('heading', { name: 'Health Profile', exact: true }).count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('isAppLoggedIn')), 'true');

    // The wrong code above makes the browser log a status 400, which the filter drops; any other
    // error fails the test.
    assert.deepEqual(unexpected(errors), []);
    await context.close();
  });

  it('another person signs up through the Aadhaar path and enters with nobody signed in', async () => {
    const { context, page, errors } = await journey.newPage({ width: 360, height: 740, dark: true });
    await page.goto('/');
    await pastSplash(page);
    await page.getByRole('button', { name: 'Create Account (New User)' }).click();
    await page.getByRole('button', { name: 'Continue with Aadhaar' }).click();
    const aadhaar = page.getByPlaceholder('XXXX XXXX XXXX');
    // Eleven digits, one short of twelve, keep the button disabled; the 2 typed below completes
    // the number.
    await aadhaar.pressSequentially('1234 5678 901');
    assert.equal(await page.getByRole('button', { name: 'Verify Aadhaar' }).isDisabled(), true);
    await shoot(page, '11-aadhaar');
    await aadhaar.pressSequentially('2');
    await page.getByRole('button', { name: 'Verify Aadhaar' }).click();
    await page.getByText('Verifying...').waitFor();
    await shoot(page, '12-aadhaar-verifying');
    await page.getByRole('heading', { name: 'Health Profile' }).waitFor({ timeout: 5000 });
    await page.getByLabel('Full Legal Name').fill('Gopal');
    await page.getByLabel('Age').fill('121');
    await page.getByLabel('Gender').selectOption('Male');
    await page.getByLabel('Weight (kg)').fill('64');
    await page.getByRole('button', { name: /Generate Health ID/ }).click();
    assert.equal(
      await page.getByRole('heading', { name: 'Health Profile' }).count(),
      1,
      'age 121 stops the form',
    );
    // Only the age changes before the second press, so it was the age of 121 alone that held the
    // form back.
    await page.getByLabel('Age').fill('67');
    await page.getByRole('button', { name: /Generate Health ID/ }).click();
    await page.getByRole('button', { name: 'No' }).first().click();
    await page.getByRole('button', { name: 'No' }).nth(1).click();
    await page.getByRole('button', { name: /Complete Setup/ }).click();
    await page.getByRole('heading', { name: 'Welcome, Gopal!' }).waitFor();
    await page.getByRole('button', { name: 'Enter Dashboard' }).click();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    // Entering the portal and being signed in to the server are separate: a signed-in account
    // leaves a key with this prefix, and here there must be none.
    const session = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('jivora.session.')),
    );
    assert.deepEqual(session, [], 'nobody is signed in after the Aadhaar path');

    // Asking for a live consult signed out opens the e-mail dialog, which creates an account.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Live Doctor Consult' }).click();
    await page.getByPlaceholder('Describe your symptoms or health concern...').fill('Fever for two days');
    await page.getByRole('button', { name: 'Request Doctor Consult' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Welcome Back' }).waitFor();
    await dialog.getByRole('button', { name: 'Sign up' }).click();
    await dialog.getByLabel('Full Name').fill('Gopal Prasad');
    await dialog.getByLabel('Email Address').fill('gopal.prasad@example.in');
    await dialog.getByLabel('Password').fill('a long enough password 7');
    await shoot(page, '13-email-dialog');
    await dialog.getByRole('button', { name: 'Create Account' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 15000 });
    const stored = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('jivora.session.'));
      return key
        ? (JSON.parse(localStorage.getItem(key)!) as { idToken: string; account: { uid: string } })
        : null;
    });
    assert.ok(stored, 'the new account is signed in');
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds config.
    const apiKey = (JSON.parse(readFileSync('config/backend.json', 'utf8')) as { apiKey: string }).apiKey;
    // Reads the user's record from the server with the new account's own token, which shows that
    // the account exists there and not only in the browser.
    const record = (await (
      await fetch(`${journey.url}/v1/store/doc?path=users/${stored.account.uid}`, {
        headers: { 'x-api-key': apiKey, authorization: `Bearer ${stored.idToken}` },
      })
    ).json()) as { doc: { data: Record<string, unknown> } | null };
    // The creation time differs on each run, so both sides set it to undefined; the strict
    // comparison needs the key on both. A missing record spreads to nothing and fails here. The
    // name expected is the one typed in the dialog, not the Gopal of the health form.
    assert.deepEqual(
      { ...record.doc?.data, createdAt: undefined },
      {
        uid: stored.account.uid,
        email: 'gopal.prasad@example.in',
        displayName: 'Gopal Prasad',
        photoURL: null,
        role: 'patient',
        createdAt: undefined,
      },
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('on a wide screen the picture panel stands beside the step', async () => {
    const { context, page, errors } = await journey.newPage({ width: 1280, height: 800 });
    await page.goto('/');
    await pastSplash(page);
    await page.getByRole('img', { name: 'Medical Technology' }).waitFor();
    await page.getByText('Live across 38 districts').first().waitFor();
    // complete is also true for an image that failed to load, so the natural width must be above
    // zero as well before the picture is photographed.
    await page.waitForFunction(() =>
      [...document.images].some(
        (img) => img.alt === 'Medical Technology' && img.complete && img.naturalWidth > 0,
      ),
    );
    await shoot(page, '0-wide');
    assert.equal(await page.getByRole('img', { name: 'Medical Background' }).isVisible(), false);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

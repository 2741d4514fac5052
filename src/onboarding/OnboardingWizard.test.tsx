/*
 * Drives the whole wizard through the screen as a user would, with a scripted sign-in service, a
 * fixed health number and timers that fire only when a test says so. Each test starts from fresh
 * fakes, renders through renderWizard, and then finds elements by role, label or placeholder. The
 * order matters: a test that needs a special identity must replace it before rendering, because
 * renderWizard reads it at that moment. Together the tests follow the SMS, Google and Aadhaar
 * routes into the health form, and two of them go on to the finished card.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OnboardingWizard } from './OnboardingWizard';
import { SignInServicesContext } from './signIn';
import { account, scriptedIdentity, signInServices, type ScriptedIdentity } from './testing';

/**
 * "West Champaran" is here for its length: the card is expected to show it cut to "West C", its
 * first six characters.
 */
const DISTRICTS = ['Arwal', 'Gaya', 'Patna', 'West Champaran'];

let ident: ScriptedIdentity;
let onLoginComplete: ReturnType<typeof vi.fn<() => void>>;
/** The Aadhaar step's timers, run by hand. */
let timers: { run: () => void; ms: number }[];

// Builds new fakes for each test, so a scripted rejection, a counted call or a waiting timer
// cannot carry over into the next one.
beforeEach(() => {
  ident = scriptedIdentity();
  onLoginComplete = vi.fn<() => void>();
  timers = [];
});

/**
 * Mounts the wizard with the current fakes and returns the simulated user. The user is set up
 * before the render, and each test does all its typing and clicking through it.
 */
function renderWizard() {
  const user = userEvent.setup();
  render(
    <SignInServicesContext.Provider value={signInServices(ident.identity)}>
      <OnboardingWizard
        districts={DISTRICTS}
        onLoginComplete={onLoginComplete}
        overrides={{
          // A constant, so that the card's number can be compared exactly.
          generateAbha: () => '91-4321-8765-2109',
          // Records the callback and its delay without starting a clock. A test can then check the
          // delay and run the callback at once, with no real waiting.
          setTimer: (run, ms) => {
            timers.push({ run, ms });
            // Stands in for the function that cancels a timer. It does nothing, so a cancelled
            // timer would still be in the list.
            return () => undefined;
          },
        }}
      />
    </SignInServicesContext.Provider>,
  );
  return user;
}

/**
 * getByRole throws when no button or more than one matches, so each use also checks that the name
 * is unique on the screen.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Fills the required fields and submits. Leave out name to keep what is already in the field, as
 * after a Google sign-up; leave out district to submit with none chosen. Age 34, gender Male and
 * weight 70 are fixed, and the card test relies on the first two.
 */
async function fillHealthForm(
  user: ReturnType<typeof userEvent.setup>,
  values: { name?: string; district?: string },
) {
  if (values.name !== undefined) await user.type(screen.getByLabelText('Full Legal Name'), values.name);
  await user.type(screen.getByLabelText('Age'), '34');
  await user.selectOptions(screen.getByLabelText('Gender'), 'Male');
  await user.type(screen.getByLabelText('Weight (kg)'), '70');
  if (values.district) {
    await user.click(button(/Select your district/));
    // Searches inside the open list, so only a district's own row can match.
    await user.click(within(screen.getByRole('listbox')).getByRole('button', { name: values.district }));
  }
  await user.click(button(/Generate Health ID/));
}

describe('the onboarding wizard', () => {
  it('signs up by SMS code: number and code fields take digits only, the code step names the number', async () => {
    const user = renderWizard();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(document.getElementById('recaptcha-container')).not.toBeNull();
    await user.click(button('Create Account (New User)'));
    const number = screen.getByPlaceholderText<HTMLInputElement>('9999999999');
    // Letters, signs and spaces drop out, leaving 9198765432109, and the field stops at ten
    // digits: 9198765432. The typed country code is not recognised as one; it uses up two of the
    // ten places.
    await user.type(number, '+91 98a76-54321 09');
    expect(number.value).toBe('9198765432');
    await user.clear(number);
    await user.type(number, '98765 43210');
    expect(number.value).toBe('9876543210');
    await user.click(button('Continue with Phone'));

    expect(await screen.findByRole('heading', { name: 'Verify Phone' })).toBeTruthy();
    // The pattern is anchored at the end, so the number must close the sentence with nothing after
    // it.
    expect(screen.getByText(/\+91 9876543210$/)).toBeTruthy();
    const code = screen.getByLabelText<HTMLInputElement>('Verification code');
    // The code field must take the focus by itself, since the test has not clicked it.
    expect(document.activeElement).toBe(code);
    // Leaves 12345, one digit short of six, so the button must still be disabled.
    await user.type(code, '12 3a45');
    expect(code.value).toBe('12345');
    expect(button('Verify Code').hasAttribute('disabled')).toBe(true);
    // The 6 completes the code and the 7 is dropped, because the field is already full.
    await user.type(code, '67');
    expect(code.value).toBe('123456');
    await user.click(button('Verify Code'));
    expect(await screen.findByRole('heading', { name: 'Health Profile' })).toBeTruthy();
    // The Google note must not appear on the SMS route, and reaching the health form must not yet
    // count as a finished login.
    expect(screen.queryByText('Connected via Google')).toBeNull();
    expect(onLoginComplete).not.toHaveBeenCalled();
  });

  it('shows the service’s sentence for a wrong code between the field and the button', async () => {
    // Rejects one confirm call only. The text is expected on the screen word for word, as the
    // assertion on the alert shows.
    ident.confirm.mockRejectedValueOnce(new Error('Wrong code. 2 tries left.'));
    const user = renderWizard();
    await user.click(button('Log In (Returning User)'));
    await user.type(screen.getByPlaceholderText('9999999999'), '9876543210');
    await user.click(button('Send OTP'));
    await user.type(await screen.findByLabelText('Verification code'), '000000');
    await user.click(button('Verify Code'));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Wrong code. 2 tries left.');
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the button comes
    // after the alert in the document, so a non-zero result proves the order.
    expect(
      alert.compareDocumentPosition(button('Verify Code')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('Google sign-up notes the connection, fills the name, and the card greets and shows the profile', async () => {
    // Replaces the identity from beforeEach, and must come before renderWizard to take effect.
    ident = scriptedIdentity({
      google: account('g1', { displayName: 'Sunita', email: 'sunita@example.in' }),
    });
    const user = renderWizard();
    await user.click(button('Create Account (New User)'));
    await user.click(button(/Connect with Google/));
    expect(await screen.findByText('Connected via Google')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Full Legal Name').value).toBe('Sunita');
    // No name is passed, so the "Sunita" filled in from the account is what gets submitted.
    await fillHealthForm(user, { district: 'West Champaran' });

    expect(screen.getByRole('heading', { name: 'Final Step' })).toBeTruthy();
    const complete = button(/Complete Setup/);
    expect(complete.hasAttribute('disabled')).toBe(true);
    // The four buttons come in page order: yes and no for the first question, then yes and no for
    // the second. The empty slot skips the first "No".
    const [conditionYes, , telemedYes, telemedNo] = screen.getAllByRole('button', { name: /^(Yes|No)$/ });
    await user.click(conditionYes!);
    await user.click(telemedYes!);
    // Answers the second question again, to show that the later press wins and the earlier one is
    // released.
    await user.click(telemedNo!);
    expect(telemedNo!.getAttribute('aria-pressed')).toBe('true');
    expect(telemedYes!.getAttribute('aria-pressed')).toBe('false');
    await user.click(complete);

    expect(screen.getByRole('heading', { name: 'Welcome, Sunita!' })).toBeTruthy();
    const card = within(screen.getByTestId('health-id-card'));
    expect(card.getByTestId('card-name').textContent).toBe('Sunita');
    // No blood group was chosen, so its place on the card is empty.
    expect(card.getByTestId('card-blood').textContent).toBe('');
    // Age and the first letter of the gender: 34 and Male give "34 M".
    expect(card.getByTestId('card-age').textContent).toBe('34 M');
    expect(card.getByTestId('card-district').textContent).toBe('West C');
    expect(card.getByTestId('card-abha').textContent).toBe('91-4321-8765-2109');

    // "Edit Details" and back: the same ABHA number, and the earlier answers let setup complete at once.
    await user.click(button('Edit Details'));
    expect(screen.getByLabelText<HTMLInputElement>('Age').value).toBe('34');
    await user.click(button(/Generate Health ID/));
    // Both answers from the first pass are still held, so the button is enabled without another
    // press.
    expect(button(/Complete Setup/).hasAttribute('disabled')).toBe(false);
    await user.click(button(/Complete Setup/));
    expect(screen.getByTestId('card-abha').textContent).toBe('91-4321-8765-2109');

    await user.click(button('Enter Dashboard'));
    expect(onLoginComplete).toHaveBeenCalledTimes(1);
    // The profile is read back from the browser's storage to check that the Google address was
    // saved with it.
    expect(JSON.parse(localStorage.getItem('userProfile')!)).toMatchObject({ email: 'sunita@example.in' });
  });

  it('greets by the first part of a name with a space; the mission dialog opens and closes any number of times', async () => {
    const user = renderWizard();
    await user.click(button('Create Account (New User)'));
    await user.click(button('Continue with Aadhaar'));
    await user.type(screen.getByPlaceholderText('XXXX XXXX XXXX'), '1234 5678 9012');
    await user.click(button('Verify Aadhaar'));
    // Runs the first waiting timer, which makes the step queue a second one; the next line takes
    // that. Each needs its own act() so that React has applied the first change before the second
    // callback runs.
    act(() => timers.shift()!.run());
    act(() => timers.shift()!.run());
    await fillHealthForm(user, { name: 'Ravi Kumar Singh' });
    // Index 0 is the first question's "No" and index 1 the second's. The buttons are looked up
    // again for the next click.
    await user.click(screen.getAllByRole('button', { name: 'No' })[0]!);
    await user.click(screen.getAllByRole('button', { name: 'No' })[1]!);
    await user.click(button(/Complete Setup/));
    expect(screen.getByRole('heading', { name: 'Welcome, Ravi!' })).toBeTruthy();

    // The dialog has two buttons named "Close". Each round opens it and uses the other one, which
    // also shows that it can be opened again.
    for (const closer of [0, 1]) {
      await user.click(button('See Our Goal'));
      const dialog = screen.getByRole('dialog', { name: 'Our Mission' });
      expect(dialog.textContent).toContain('Jivora');
      await user.click(within(dialog).getAllByRole('button', { name: 'Close' })[closer]!);
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(screen.getByRole('heading', { name: 'Welcome, Ravi!' })).toBeTruthy();
    // The Aadhaar route reaches the welcome screen without signing anyone in to the identity
    // service.
    expect(ident.identity.currentUser).toBeNull();
  });

  it('the Aadhaar step: the button waits for twelve digits, then verifies and locks the field and the way back', async () => {
    const user = renderWizard();
    await user.click(button('Create Account (New User)'));
    await user.click(button('Continue with Aadhaar'));
    const field = screen.getByPlaceholderText<HTMLInputElement>('XXXX XXXX XXXX');
    // Eleven digits, one short, so the button must still be disabled.
    await user.type(field, '12345678901');
    expect(button('Verify Aadhaar').hasAttribute('disabled')).toBe(true);
    // The 2 makes the twelfth digit and the 3 is dropped, giving 123456789012.
    await user.type(field, '23');
    expect(field.value).toBe('123456789012');
    await user.click(button('Verify Aadhaar'));
    expect(screen.getByText('Verifying...')).toBeTruthy();
    expect(field.disabled).toBe(true);
    expect(button('← Back').hasAttribute('disabled')).toBe(true);
    // Exactly one timer may be waiting, with a delay of 2000 ms. Running it shows "Verified" and
    // leaves one of 1000 ms, and only that second one moves on to the health form.
    expect(timers.map((t) => t.ms)).toEqual([2000]);
    act(() => timers.shift()!.run());
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    act(() => timers.shift()!.run());
    expect(screen.getByRole('heading', { name: 'Health Profile' })).toBeTruthy();
  });

  it('offers the districts in order, marks the choice, and turns the list’s arrow while it is open', async () => {
    const user = renderWizard();
    await user.click(button('Create Account (New User)'));
    await user.click(button(/Connect with Google/));
    await screen.findByRole('heading', { name: 'Health Profile' });
    // The element is kept because the same button remains while the list opens, so its arrow can
    // be checked afterwards.
    const district = button(/Select your district/);
    await user.click(district);
    expect(district.querySelector('svg')!.getAttribute('class')).toContain('rotate-180');
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // toEqual compares the order as well as the contents, so a sorted or filtered list would fail
    // if it differed from DISTRICTS.
    expect(options.map((o) => o.textContent)).toEqual(DISTRICTS);
    await user.click(within(options[1]!).getByRole('button'));
    expect(screen.queryByRole('listbox')).toBeNull();
    // The button can now be found by "Gaya", because its accessible name includes the chosen
    // value. getByRole with selected: true then requires exactly one marked option.
    await user.click(button(/Gaya/));
    expect(within(screen.getByRole('listbox')).getByRole('option', { selected: true }).textContent).toBe(
      'Gaya',
    );
  });
});

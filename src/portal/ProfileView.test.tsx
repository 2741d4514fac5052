/*
 * Renders the health profile view around a portal store and checks two things side by side: what
 * the page shows, read through test ids, and what localStorage holds under 'userProfile'. The gap
 * between them is the point of the editor tests, since an edit reaches the page at once and
 * storage on saving. Each test starts with renderProfile, which seeds storage, makes the store and
 * mounts the view. The test without a profile needs storage to hold none when it starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '../foundation';
import { ProfileView } from './ProfileView';
import { PortalStoreContext } from './portalStore';
import { account, makePortalStore, SAMPLE_PROFILE as PROFILE } from './testing';

/**
 * Leaving the argument out gives the sample profile; null seeds nothing. The store is returned for
 * tests that change its state directly.
 */
function renderProfile(profile: object | null = PROFILE) {
  // Written before the store is made, so the profile is there whenever the store first reads it.
  if (profile) localStorage.setItem('userProfile', JSON.stringify(profile));
  const portal = makePortalStore();
  render(
    <ThemeProvider>
      <PortalStoreContext.Provider value={portal}>
        <ProfileView />
      </PortalStoreContext.Provider>
    </ThemeProvider>,
  );
  return portal;
}

/**
 * getByTestId throws when the element is missing, so an expected '' means an element that is
 * present and empty.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('the health profile view', () => {
  it('masks sensitive values while locked; the QR code still encodes the real number', async () => {
    renderProfile();
    expect(text('card-blood')).toBe('**');
    expect(text('card-age')).toBe('**');
    expect(text('card-abha')).toBe('XX-XXXX-XXXX-XXXX');
    expect(text('health-score')).toBe('**');
    // The unit stands outside the masked value, so it stays visible while locked.
    expect(text('vital-height')).toBe('** cm');
    expect(text('vital-bmi')).toBe('**');
    expect(text('vital-bmi-category')).toBe('');
    // The district is not masked; the card cuts it to its first six characters.
    expect(text('card-district')).toBe('Muzaff');
    expect(screen.getByTestId('health-id-card').textContent).toContain('Asha Devi');
    // The QR component is loaded lazily, so the test has to wait for it with findBy.
    const qr = await screen.findByTestId('abha-qr');
    expect(qr.getAttribute('width')).toBe('32');

    // A tap opens it large, with its quiet zone, for a clinic's scanner; the backdrop closes it.
    fireEvent.click(screen.getByRole('button', { name: 'Show the health ID QR code large' }));
    const large = await screen.findByTestId('abha-qr-large');
    expect(large.getAttribute('width')).toBe('264');
    expect(screen.getByRole('dialog', { name: 'Health ID QR code' }).textContent).toContain('Asha Devi');
    // The element with the dialog role is the backdrop itself. A click inside the white panel
    // would not close it, because the panel stops the event from bubbling.
    fireEvent.click(screen.getByRole('dialog', { name: 'Health ID QR code' }));
    expect(screen.queryByTestId('abha-qr-large')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Reveal Sensitive Data' }));
    expect(text('card-age')).toBe('34 F');
    expect(text('card-abha')).toBe('91-1234-5678-9012');
    // Fits a weight of 70 kg at 175 cm: 70 / (1.75 × 1.75) = 22.86, shown as 22.9.
    expect(text('vital-bmi')).toBe('22.9');
    expect(text('vital-bmi-category')).toBe('(Optimal)');
    expect(text('health-score')).toBe('98');
    expect(screen.getByRole('switch', { name: 'Privacy Lock' }).getAttribute('aria-checked')).toBe('false');
  });

  it('without a profile shows the setup message, and "Citizen" / "Phone Verified"', () => {
    const portal = renderProfile(null);
    expect(screen.getByText('No profile data found. Please log out and complete the setup.')).toBeTruthy();
    // The view starts locked, which would mask the score and the BMI, so it is unlocked before
    // they are read.
    fireEvent.click(screen.getByRole('switch', { name: 'Privacy Lock' }));
    expect(text('health-score')).toBe('98');
    expect(text('vital-bmi')).toBe('--');
    expect(text('account-name')).toBe('Citizen');
    expect(text('account-email')).toBe('Phone Verified');
    // The store changes outside a React event here, so act is needed for the view to render again
    // before the next expectation. The account's own name and address then replace the fallbacks.
    act(() => portal.setState({ account: { ...account('u', 'asha@example.org'), displayName: 'Asha G' } }));
    expect(text('account-name')).toBe('Asha G');
    expect(text('account-email')).toBe('asha@example.org');
  });

  it('the editor changes the card at once and "Save Changes" stores the profile', () => {
    renderProfile();
    fireEvent.click(screen.getByRole('switch', { name: 'Privacy Lock' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile Details' }));
    fireEvent.change(screen.getByLabelText('Weight (kg)'), { target: { value: '90' } });
    // The same height with 90 kg: 90 / 3.0625 = 29.39, shown as 29.4. The score drops from 98 to
    // 88 with it.
    expect(text('vital-bmi')).toBe('29.4');
    expect(text('health-score')).toBe('88');
    fireEvent.change(screen.getByLabelText('Contact Name'), { target: { value: 'Meera' } });
    expect(screen.getByTestId('emergency-contact').textContent).toContain('Meera');
    // Still the seeded weight, although the card already shows the figures for 90 kg.
    expect(JSON.parse(localStorage.getItem('userProfile')!).weight).toBe('70');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    const stored = JSON.parse(localStorage.getItem('userProfile')!);
    expect(stored).toMatchObject({ weight: '90', emergencyContact1: { name: 'Meera', phone: '' } });
  });

  it('a weight with a fraction keeps "Save Changes" from storing', () => {
    renderProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile Details' }));
    fireEvent.change(screen.getByLabelText('Weight (kg)'), { target: { value: '70.5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The dialog closes after a successful check, so its presence shows that the save was turned
    // down.
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(JSON.parse(localStorage.getItem('userProfile')!).weight).toBe('70');
    // A whole number must also clear the message set for 70.5; if it stayed on the input, this
    // second save would be blocked as well.
    fireEvent.change(screen.getByLabelText('Weight (kg)'), { target: { value: '71' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(JSON.parse(localStorage.getItem('userProfile')!).weight).toBe('71');
  });

  it('the close button closes without storing', () => {
    renderProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile Details' }));
    fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: 'Asha Kumari' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The name is not masked, so the unsaved edit can be read on the card without unlocking.
    expect(screen.getByTestId('health-id-card').textContent).toContain('Asha Kumari');
    expect(JSON.parse(localStorage.getItem('userProfile')!).name).toBe('Asha Devi');
  });

  it.each([
    ['a district of the block list', 'Muzaffarpur'],
    ['a district the block list lacks', 'Nowhere'],
    ['no district', ''],
  ])('the editor shows %s as the profile holds it', (_case, district) => {
    renderProfile({ ...PROFILE, district });
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile Details' }));
    const field = screen.getByLabelText<HTMLSelectElement>('District');
    // 'Nowhere' passes because the editor puts the profile's own district ahead of the block list.
    // The empty district selects the option with the empty value, whose text is 'Select'.
    expect(field.value).toBe(district);
    expect(field.selectedOptions[0]!.textContent).toBe(district || 'Select');
  });

  it('dials the emergency contact as stored', () => {
    renderProfile({ ...PROFILE, emergencyContact1: { name: 'Ravi', phone: '+91 98765 43210' } });
    expect(screen.getByRole('link', { name: 'Call Ravi' }).getAttribute('href')).toBe('tel:+91 98765 43210');
  });
});

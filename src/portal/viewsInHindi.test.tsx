// The portal's views in Hindi: each view, in the states a patient meets, shows no
// English but the names of people and places it was given.
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { englishOnScreen, renderInHindi } from '../i18n/testing';
import { PortalStoreContext } from './portalStore';
import { ProfileView } from './ProfileView';
import { makePortalStore } from './testing';

const PROFILE = {
  name: 'Asha Devi',
  age: '34',
  district: 'Muzaffarpur',
  email: '',
  gender: 'Female',
  bloodGroup: 'B+',
  weight: '70',
  abha: '91-1234-5678-9012',
  height: '175',
  emergencyContact1: { name: 'Sunita Kumari', phone: '9876543210' },
};
/**
 * The names on the profile: the patient's, the contact's, the card's issuer, the
 * district's first six letters as the card shows them; the ABHA number's mask and
 * the blood groups read the same in every language.
 */
const PROFILE_NAMES = [
  PROFILE.name,
  PROFILE.emergencyContact1.name,
  'Vero. ro Zirav',
  'Muzaff',
  'XX-XXXX-XXXX-XXXX',
  'AB+',
];

type Portal = ReturnType<typeof makePortalStore>;

interface ViewCase {
  name: string;
  view: ReactNode;
  /** The health profile kept on the device; the one above unless given. */
  stored?: object | null;
  /** Puts the portal in the state the case shows, before the view is drawn. */
  given?: (portal: Portal) => void;
  /** Waits until the view is drawn. */
  ready: () => Promise<unknown>;
  /** What the patient does once the view is on screen, waiting for what it opens. */
  then?: () => Promise<unknown>;
  allow?: string[];
}

const CASES: ViewCase[] = [
  {
    name: 'the profile, unlocked',
    view: <ProfileView />,
    given: (portal) => portal.setState({ privacyLock: false }),
    ready: () => screen.findByRole('button', { name: 'निजी जानकारी छिपाएँ' }),
    allow: PROFILE_NAMES,
  },
  {
    name: 'the profile, locked',
    view: <ProfileView />,
    ready: () => screen.findByRole('button', { name: 'छिपी जानकारी दिखाएँ' }),
    allow: PROFILE_NAMES,
  },
  {
    name: 'the profile without a profile',
    view: <ProfileView />,
    stored: null,
    ready: () => screen.findByText(/प्रोफ़ाइल की जानकारी नहीं मिली/),
  },
  {
    name: 'the profile editor',
    view: <ProfileView />,
    ready: () => screen.findByRole('button', { name: 'प्रोफ़ाइल बदलें' }),
    then: () => {
      fireEvent.click(screen.getByRole('button', { name: 'प्रोफ़ाइल बदलें' }));
      return screen.findByRole('dialog', { name: 'जानकारी बदलें' });
    },
    allow: PROFILE_NAMES,
  },
  {
    name: 'the large health ID code',
    view: <ProfileView />,
    ready: () => screen.findByRole('heading', { name: 'मेरी सेहत प्रोफ़ाइल' }),
    then: () => {
      fireEvent.click(screen.getByRole('button', { name: 'हेल्थ ID का QR कोड बड़ा दिखाएँ' }));
      return screen.findByTestId('abha-qr-large');
    },
    allow: PROFILE_NAMES,
  },
];

describe('the portal views in Hindi', () => {
  beforeEach(() => localStorage.removeItem('userProfile'));

  it.each(CASES.map((c) => [c.name, c] as const))('%s shows no English', async (_name, c) => {
    const stored = c.stored === undefined ? PROFILE : c.stored;
    if (stored) localStorage.setItem('userProfile', JSON.stringify(stored));
    const portal = makePortalStore();
    c.given?.(portal);
    await renderInHindi(<PortalStoreContext.Provider value={portal}>{c.view}</PortalStoreContext.Provider>);
    await c.ready();
    await c.then?.();
    // The page, not the view's box: the dialogs are drawn over the whole page. Block
    // and district names are places, and stay as they are.
    const places = portal.getState().blocks;
    expect(await englishOnScreen(document.body, [...places, ...(c.allow ?? [])])).toEqual([]);
  });
});

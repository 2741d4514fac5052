// The portal's views in Hindi: each view, in the states a patient meets, shows no
// English but the names of people and places it was given.
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { englishOnScreen, renderInHindi } from '../i18n/testing';
import { AboutView } from './AboutView';
import { AmbulanceView } from './AmbulanceView';
import { AnalyticsView } from './AnalyticsView';
import { ambulanceServices } from './directory';
import { HelpView } from './HelpView';
import { LocatorView } from './LocatorView';
import { PortalStoreContext } from './portalStore';
import { ProfileView } from './ProfileView';
import { SchemesView } from './SchemesView';
import { makePortalStore, SAMPLE_PROFILE } from './testing';

const PROFILE = { ...SAMPLE_PROFILE, emergencyContact1: { name: 'Sunita Kumari', phone: '9876543210' } };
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
      // The district choices arrive with the directory, asked for when the editor opens.
      return screen.findByRole('option', { name: 'Arwal' });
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
  {
    name: 'the resource locator',
    view: <LocatorView />,
    given: (portal) => portal.setState({ selectedBlock: 'Arwal' }),
    ready: () => screen.findAllByText('रास्ता देखें'),
  },
  {
    name: 'the resource locator for a block without facilities',
    view: <LocatorView />,
    given: (portal) => portal.setState({ selectedBlock: 'Nowhere' }),
    ready: () => screen.findByText('इस ब्लॉक में कोई स्वास्थ्य केंद्र नहीं मिला।'),
    allow: ['Nowhere'],
  },
  {
    name: 'the ambulance directory',
    view: <AmbulanceView />,
    ready: () => screen.findByRole('heading', { name: 'एम्बुलेंस नंबर' }),
  },
  {
    name: 'the health schemes',
    view: <SchemesView />,
    ready: () => screen.findByRole('heading', { name: 'सरकारी स्वास्थ्य योजनाएँ' }),
  },
  {
    name: 'the district analytics',
    view: <AnalyticsView />,
    ready: () => screen.findByText('लक्ष्य केंद्र'),
  },
  {
    name: 'about us',
    view: <AboutView />,
    ready: () => screen.findByText('सेवा की शर्तें और ज़िम्मेदारी'),
  },
  {
    name: 'help with an answer open',
    view: <HelpView />,
    given: (portal) => portal.setState({ openFaqIndex: 2 }),
    ready: () => screen.findByText(/बिना इंटरनेट भी खुलता है/),
  },
  ...(
    [
      ['sent', 'आपका संदेश हमारी टीम को भेज दिया गया है!'],
      ['failed', 'संदेश नहीं भेजा जा सका।'],
      ['network', 'कुछ गड़बड़ हो गई। कृपया अपना इंटरनेट कनेक्शन जाँचें।'],
    ] as const
  ).map(([notice, text]): ViewCase => ({
    name: `help with the contact notice "${notice}"`,
    view: <HelpView />,
    given: (portal) =>
      portal.setState({
        contactStatus: notice === 'sent' ? { type: 'success', notice } : { type: 'error', notice },
      }),
    ready: () => screen.findByText(text),
  })),
  {
    name: 'help while a message is sending',
    view: <HelpView />,
    given: (portal) => portal.setState({ contactSending: true }),
    ready: () => screen.findByLabelText('भेज रहे हैं'),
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
    // The page, not the view's box: the dialogs are drawn over the whole page. The
    // names of places, facilities and services stay as they are.
    const { blocks, facilities } = portal.getState();
    const names = [...blocks, ...facilities.map((f) => f.name), ...ambulanceServices.map((a) => a.name)];
    expect(await englishOnScreen(document.body, [...names, ...(c.allow ?? [])])).toEqual([]);
  });
});

// The consult screens in Hindi: every state of the live consult card, both tabs of
// the e-consultation with a written prescription, the checkout, the meeting screen,
// and the alerts the actions raise. Only the doctor's words, the brand and the UPI
// apps' names stay in Latin letters.
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../foundation';
import { setPageLanguage } from '../i18n';
import { englishOnScreen, renderInHindi } from '../i18n/testing';
import { CheckoutDialog } from './CheckoutDialog';
import type { ConsultationRecord } from './consultRecords';
import { ConsultMeetingScreen } from './ConsultMeetingScreen';
import { EConsultScreen } from './EConsultScreen';
import { MEETING_SETTINGS, given, request, TEST_ROOM } from './testing';
import { TelemedScreen } from './TelemedScreen';

/**
 * The problem is in Hindi, so it brings no Latin text to a screen that shows it. The medicine and
 * precautions are in English on purpose, to be matched by DOCTORS_WORDS.
 */
const prescribed: ConsultationRecord = {
  id: 'c1',
  patientId: 'pat-1',
  patientName: 'Asha',
  problemDescription: 'बुखार और खाँसी',
  status: 'prescribed',
  paymentStatus: 'paid',
  feeAmount: 50,
  createdAt: Timestamp.fromMillis(1_760_000_000_000),
  medicines: [{ name: 'Paracetamol 500 mg', dosage: '1 tablet', timing: 'after food', duration: '3 days' }],
  precautions: 'Drink water',
};
/** What the doctor wrote stays as written. */
const DOCTORS_WORDS = ['Paracetamol mg', 'tablet after food days', 'Drink water'];
/**
 * Allowed only for the two checkout entries; on another screen these names would count as English
 * and fail the test.
 */
const UPI_APPS = ['Google Pay', 'PhonePe', 'Paytm'];

/**
 * Puts the active request straight into a fresh portal state, so no write or subscription is
 * needed. Null brings up the request form.
 */
function telemed(active: ReturnType<typeof request> | null) {
  const t = given();
  t.portal.setState({ activeTelemedRequest: active });
  return <TelemedScreen store={t.portal} />;
}

/**
 * By default the history has one prescribed and one pending record, under different ids, so the
 * prescriptions tab is given both kinds at once.
 */
function econsult(
  tab: 'new' | 'history',
  history = [prescribed, { ...prescribed, id: 'c2', status: 'pending' as const }],
) {
  const t = given();
  t.portal.setState({ consultTab: tab, consultationHistory: history });
  return <EConsultScreen store={t.portal} />;
}

/**
 * `ui` is a function, so each portal is built when its test runs and not while the table is read.
 * `ready` is the Hindi text that shows the wanted state has been reached, and `allow` lists the
 * Latin words that may remain.
 */
const SCREENS: { name: string; ui: () => ReactNode; ready: string; allow?: string[] }[] = [
  { name: 'the request form', ui: () => telemed(null), ready: 'मुफ़्त वीडियो कॉल माँगें' },
  { name: 'a waiting request', ui: () => telemed(request('r1', 'waiting')), ready: 'डॉक्टर का इंतज़ार...' },
  {
    name: 'a scheduled request',
    // The status is still 'waiting'; the join time alone makes `cardStateOf` answer 'scheduled'.
    // It is not compared with the clock, so a fixed date will do.
    ui: () => telemed({ ...request('r1', 'waiting'), scheduledJoinTime: new Date(1_760_000_300_000) }),
    ready: 'डॉक्टर जल्द जुड़ेंगे',
  },
  { name: 'a declined request', ui: () => telemed(request('r1', 'rejected')), ready: 'अनुरोध स्वीकार नहीं हुआ' },
  { name: 'a joined request', ui: () => telemed(request('r1', 'in-progress')), ready: 'डॉक्टर तैयार हैं!' },
  { name: 'a new e-consultation', ui: () => econsult('new'), ready: 'नई सलाह का अनुरोध' },
  {
    name: 'the prescriptions',
    ui: () => econsult('history'),
    ready: 'डॉक्टर का जाँचा हुआ पर्चा',
    allow: DOCTORS_WORDS,
  },
  {
    name: 'no prescriptions yet',
    // The empty list has to be passed: leaving it out would bring in the two default records.
    ui: () => econsult('history', []),
    ready: 'अभी तक आपकी कोई ई-सलाह नहीं हुई है।',
  },
  {
    name: 'a request being sent',
    // Setting the flag by hand holds the form in its sending state, with no request running that
    // could end it.
    ui: () => {
      const t = given();
      t.portal.setState({ consultProblem: 'बुखार', isRequestingConsult: true });
      return <TelemedScreen store={t.portal} />;
    },
    ready: 'भेज रहे हैं...',
  },
  {
    name: 'the checkout while paying',
    ui: () => {
      const t = given();
      t.portal.setState({ isPaying: true });
      return <CheckoutDialog store={t.portal} />;
    },
    ready: 'भुगतान हो रहा है...',
    allow: UPI_APPS,
  },
  {
    name: 'the checkout',
    ui: () => <CheckoutDialog store={given().portal} />,
    ready: '₹50 का सुरक्षित भुगतान करें',
    allow: UPI_APPS,
  },
  {
    name: 'the meeting in the phone shell',
    ui: () => (
      <ConsultMeetingScreen
        meetingId={TEST_ROOM}
        displayName="Asha Devi"
        onClose={() => {}}
        settings={MEETING_SETTINGS.tenant}
        inNativeShell
      />
    ),
    ready: 'अभी वीडियो कॉल खोलें',
    // The browser the call opens in is named as the phone shows it.
    allow: ['Chrome'],
  },
];

describe('the consult screens in Hindi', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s shows no English', async (_name, s) => {
    const { container } = await renderInHindi(s.ui());
    // Fails if the text never appears, so a blank page or the wrong state cannot pass the search
    // for English that follows.
    await screen.findByText(s.ready);
    expect(await englishOnScreen(container, s.allow)).toEqual([]);
  });
});

describe('the consult alerts', () => {
  // The page language is shared by the whole module, so the Hindi case would carry over into later
  // tests without this reset.
  afterEach(() => setPageLanguage('en'));

  it.each([
    ['en', 'Please sign in to submit a request.'],
    ['hi', 'अनुरोध भेजने के लिए कृपया साइन इन करें।'],
  ] as const)('asking to pay without a sign-in alerts in the page language (%s)', async (language, text) => {
    // Set before the action runs, because the alert reads the page language at the moment it is
    // raised.
    setPageLanguage(language);
    const t = given({ account: null });
    t.state().setConsultDescription('cough');
    await act(async () => t.state().proceedToPayment());
    // The Hindi text comes from a chunk loaded by promise, so its alert is raised after the action
    // has returned. The count is checked only then, to show that the English fallback was not
    // raised too.
    await vi.waitFor(() => expect(t.alert).toHaveBeenCalledWith(text));
    expect(t.alert).toHaveBeenCalledOnce();
  });
});

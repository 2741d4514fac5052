/*
 * Drives the triage screen as a user would, with clicks and typing, and reads the result from the
 * DOM. Beneath it runs a real triage slice over an in-memory store, and only the answer stream and
 * the alerts are scripted, so a test can follow an action from the screen through the slice to the
 * saved record. The doctor chat tests install fake timers before rendering, because the delayed
 * reply must be scheduled on the clock they move. Releasing a voice call is checked without
 * rendering, on plain objects that record the order in which they are let go.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { createMemoryStore } from '../foundation/store';
import { givenPatient, streamAnswer } from './testing';
import { EMERGENCY_ALERT_TEXT } from './triageEngine';
import {
  EMERGENCY_DOCTOR_GREETING,
  EMERGENCY_DOCTOR_REPLY,
  createTriageSlice,
  type StreamChatCompletion,
  type TriageSlice,
} from './triageSlice';
import { TriageScreen, quickSymptoms } from './TriageScreen';
import {
  VOICE_DISABLED_NOTICE,
  VOICE_IDLE_STATUS,
  emptyVoiceCall,
  releaseVoiceCall,
} from './VoiceTriageDialog';

/**
 * Builds a new store, slice and screen for each call, so tests share no conversation. The same
 * patient is the store's actor and the slice's current user, which keeps the two in agreement
 * about who is signed in. The default stream is created anew on each call too, as default
 * arguments are evaluated per call.
 */
function renderScreen(stream: StreamChatCompletion = streamAnswer('[Triage: General] Rest at home.')) {
  const patient = givenPatient();
  const store = createMemoryStore({ actor: { uid: patient.uid } });
  const state = createStore<TriageSlice>()(
    createTriageSlice({
      store,
      identity: { currentUser: patient },
      streamChatCompletion: stream,
      alert: vi.fn(),
    }),
  );
  // A second mock, apart from the one the slice received: the returned `alert` records only what
  // the screen's voice dialog announces.
  const alert = vi.fn();
  render(<TriageScreen store={state} alert={alert} />);
  return { state, store, alert };
}

let consoleError: MockInstance<typeof console.error>;
// Keeps logged errors out of the test output. They do not fail a test either, so a case that cares
// about one has to assert on the spy itself.
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe('the triage screen', () => {
  it('welcomes with the chips in order while the conversation is empty', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Jivora AI', level: 1 })).toBeTruthy();
    expect(screen.getByText('How are you feeling today?')).toBeTruthy();
    const box = screen.getByRole('heading', { name: 'Quick Select Symptoms' }).parentElement!;
    // The labels come from the page's language and `quickSymptoms` from the English texts, so this
    // compares both wording and order.
    expect(
      within(box)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([...quickSymptoms]);
    expect(screen.queryByRole('heading', { name: 'Emergency Detected' })).toBeNull();
  });

  it('the chest-pain chip shows the alert and the emergency panel at once; Clear Chat keeps the panel', async () => {
    const user = userEvent.setup();
    const stream = streamAnswer('unused');
    renderScreen(stream);
    await user.click(screen.getByRole('button', { name: 'Severe Chest Pain (छाती में दर्द)' }));
    expect(screen.getByText(/EMERGENCY ALERT/)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Emergency Detected' })).toBeTruthy();
    expect(screen.getByText('06337-229382')).toBeTruthy();
    // The link drops the hyphen that the visible number keeps: 06337-229382 becomes
    // tel:06337229382.
    expect(screen.getByRole('link', { name: /Call Now/ }).getAttribute('href')).toBe('tel:06337229382');
    expect(screen.queryByRole('heading', { name: 'Quick Select Symptoms' })).toBeNull();
    // No call reached the stream, so the alert was raised without asking the model.
    expect(stream.calls).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Clear Chat' }));
    // Clearing empties the conversation, which brings the welcome block back, but leaves
    // `emergencyDetected` set, so the hospital number stays in view.
    expect(screen.queryByText(EMERGENCY_ALERT_TEXT)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Quick Select Symptoms' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Emergency Detected' })).toBeTruthy();
  });

  it.each(['Quick Select Symptoms', 'Sadar Hospital Emergency', 'Emergency Detected', 'Call Now'])(
    'shows %j with its own capitals (no upper-case styling)',
    async (text) => {
      const { state } = renderScreen();
      // Setting the flag directly leaves the conversation empty, so the welcome block and the
      // emergency panel are on screen together and all four texts can be found. `act` applies the
      // render before the query.
      act(() => state.setState({ emergencyDetected: true }));
      let element: Element | null = screen.getByText(text);
      // Climbs to the root because text-transform is inherited: the class on an ancestor would
      // change the capitals too. The DOM text stays the same under such styling, so a text query
      // alone could not notice it.
      for (; element; element = element.parentElement) expect(element.classList).not.toContain('uppercase');
    },
  );

  it('a typed symptom streams an answer with its badge and can be rated', async () => {
    const user = userEvent.setup();
    const { store } = renderScreen(streamAnswer('[Triage: Urgent] ', 'See a doctor **today**.'));
    await user.type(screen.getByPlaceholderText('Ask a health question...'), 'fever for four days{Enter}');
    // The text query matches an element's own full text, so finding just "today" shows that
    // `**today**` became an element of its own rather than staying as asterisks in the sentence.
    expect(await screen.findByText('today')).toBeTruthy();
    expect(screen.getByTestId('triage-badge').textContent).toBe('Triage Level:Urgent');
    await user.click(await screen.findByRole('button', { name: 'Helpful' }));
    expect(screen.getByText('Thanks for your feedback!')).toBeTruthy();
    // The thanks can appear before the feedback is stored, so the record is polled instead of read
    // once.
    await vi.waitFor(() => expect(store.records('triageRecords')[0]?.data.feedback).toBe('helpful'));
  });
});

describe('the emergency doctor chat', () => {
  // `shouldAdvanceTime` lets the fake clock also follow real time; with a frozen clock, waits
  // inside the testing libraries could hang.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('greets once, keeps lines across closing, shows blanks as typed, and replies after 2000 ms', async () => {
    // user-event pauses between its actions with timers, which are fake here, so it needs a way to
    // advance them itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { state } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Severe Chest Pain (छाती में दर्द)' }));
    await user.click(screen.getByRole('button', { name: 'Open WhatsApp Consultation' }));
    // A function, because closing removes the dialog and reopening creates a new element; a stored
    // one would be stale.
    const dialog = () => screen.getByRole('dialog', { name: 'Emergency doctor chat' });
    expect(within(dialog()).getByText('Dr. Malvik (Emergency)')).toBeTruthy();
    expect(within(dialog()).getByText(EMERGENCY_DOCTOR_GREETING)).toBeTruthy();
    expect(within(dialog()).getByRole('button', { name: 'Send message' })).toHaveProperty('disabled', true);

    await user.type(within(dialog()).getByPlaceholderText('Type a message'), '  near the bus stand  {Enter}');
    // A plain string query trims and collapses blanks, so it could not prove that the two spaces
    // at each end survive. The matcher compares the raw text, and the tag check leaves out
    // wrappers with the same text content.
    const line = within(dialog()).getByText(
      (_, el) => el?.tagName === 'P' && el.textContent === '  near the bus stand  ',
    );
    expect(line.closest('[data-sender]')!.getAttribute('data-sender')).toBe('user');
    await user.click(within(dialog()).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The dialog is closed while the 2000 ms pass, so the reply has to arrive in the slice's state
    // and not depend on a mounted chat.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    await user.click(screen.getByRole('button', { name: 'Open WhatsApp Consultation' }));
    // Exactly one greeting after the second opening: reopening shows the kept lines and adds no
    // new greeting.
    expect(within(dialog()).getAllByText(EMERGENCY_DOCTOR_GREETING)).toHaveLength(1);
    expect(within(dialog()).getByText(EMERGENCY_DOCTOR_REPLY)).toBeTruthy();
    state.getState().disposeTriage();
  });
});

describe('the voice dialog', () => {
  it('opens from the voice button; Start Call only announces; Close removes it', async () => {
    const user = userEvent.setup();
    const { alert } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Talk to AI Doctor' }));
    const dialog = screen.getByRole('dialog', { name: 'AI Voice Triage' });
    await user.click(within(dialog).getByRole('button', { name: 'Start Call' }));
    expect(alert).toHaveBeenCalledWith(VOICE_DISABLED_NOTICE);
    // The idle status and the Start Call button are both unchanged after the click, so no call
    // state was entered.
    expect(within(dialog).getByRole('status').textContent).toBe(VOICE_IDLE_STATUS);
    expect(within(dialog).getByRole('button', { name: 'Start Call' })).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('releases a held call in order and forgets it, ignoring a connection that fails to close', () => {
    const order: string[] = [];
    // The connection throws at once instead of returning a rejected promise, which exercises the
    // `try` block in `releaseVoiceCall`. The parts after it must still be released.
    const call = {
      ...emptyVoiceCall(),
      connection: {
        close: () => {
          order.push('connection');
          throw new Error('already gone');
        },
      },
      sourceStage: { disconnect: () => order.push('source') },
      processorStage: { disconnect: () => order.push('processor') },
      microphone: {
        getTracks: () => [{ stop: () => order.push('track 1') }, { stop: () => order.push('track 2') }],
      },
      audioOutput: { state: 'running', close: async () => void order.push('output') },
      playbackQueue: [new Float32Array(4)],
      isPlaying: true,
      nextPlaybackTime: 12.5,
    };
    releaseVoiceCall(call);
    expect(order).toEqual(['connection', 'source', 'processor', 'track 1', 'track 2', 'output']);
    // Comparing with an empty call covers the plain values too: the queue of one buffer becomes
    // empty, `isPlaying` false and 12.5 becomes 0.
    expect(call).toEqual(emptyVoiceCall());

    const closed = {
      ...emptyVoiceCall(),
      audioOutput: { state: 'closed', close: vi.fn(async () => undefined) },
    };
    // Taken out beforehand because the release sets `audioOutput` to null, after which the mock
    // could not be reached through `closed`.
    const close = closed.audioOutput.close;
    releaseVoiceCall(closed);
    expect(close).not.toHaveBeenCalled();
  });
});

/*
 * Renders the whole ConsoleFrame over a harness store and checks what a doctor would see in the
 * overview, the logs and both queues. A typical case seeds records through the given helpers,
 * calls showConsole to unlock, render and settle, then moves between views by clicking the
 * sidebar. Some cases go on to change data after rendering, to show that the screen follows it.
 * The layout getters are faked for the whole file, because the logs and the telemed queue draw
 * their rows through a virtual table that needs sizes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '../foundation';
import { ConsoleFrame } from './ConsoleFrame';
import { ConsoleContext } from './consoleStore';
import {
  T0,
  givenConsole,
  givenConsultation,
  givenRequest,
  givenTriage,
  settle,
  type ConsoleHarness,
} from './testing';

// jsdom lays nothing out: give the tables' scroll areas a screen's height and rows a row's,
// so the virtual tables draw what a browser would show.
beforeAll(() => {
  // A row measures 50 and anything else 800, so a scroll area has room for 800 / 50 = 16 rows,
  // more than any test here seeds.
  const height = (element: HTMLElement) => (element.tagName === 'TR' ? 50 : 800);
  for (const name of ['clientHeight', 'offsetHeight'] as const)
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      // The mock has to be a regular function: the getter receives the measured element as this,
      // and an arrow function would not see it.
      return height(this);
    });
  for (const name of ['clientWidth', 'offsetWidth'] as const)
    vi.spyOn(HTMLElement.prototype, name, 'get').mockReturnValue(1200);
});
// Puts the real getters back on HTMLElement.prototype, which is shared by all elements of the
// environment.
afterAll(() => vi.restoreAllMocks());

/**
 * Unlocks before rendering, so the frame's first render already finds an unlocked console. Seed
 * the starting records before calling this.
 */
async function showConsole(h: ConsoleHarness) {
  await h.unlock();
  render(
    <ThemeProvider>
      <ConsoleContext.Provider value={{ store: h.console, services: h.services }}>
        <ConsoleFrame />
      </ConsoleContext.Provider>
    </ThemeProvider>,
  );
  // Lets pending asynchronous work finish inside act, so the resulting state updates are rendered
  // before the test looks at the screen.
  await act(settle);
}

/**
 * A badge is part of the button's accessible name. An anchored pattern such as /^Telemed Queue$/
 * therefore matches only while there is no badge, and the unanchored form matches with or without
 * one.
 */
const nav = (name: RegExp) => screen.getByRole('button', { name });

describe('the console views', () => {
  it('shows empty states and no badge at 0', async () => {
    const h = givenConsole();
    await showConsole(h);
    expect(screen.getByText('No recent activity.')).toBeTruthy();
    expect(nav(/^Telemed Queue$/).textContent).toBe('Telemed Queue');
    expect(nav(/^e-Consult Queue$/).textContent).toBe('e-Consult Queue');
    await userEvent.click(nav(/Triage Logs/));
    expect(screen.getByText('No triage records found.')).toBeTruthy();
    await userEvent.click(nav(/Telemed Queue/));
    expect(screen.getByText('No active consultation requests.')).toBeTruthy();
    // The level 1 heading comes from the view name, not from the sidebar label, hence 'Telemed'
    // here and 'Econsult' below.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Telemed');
    await userEvent.click(nav(/e-Consult Queue/));
    expect(screen.getByText('No pending prescriptions.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Econsult');
  });

  it('counts waiting requests and pending e-consultations in the badges', async () => {
    const h = givenConsole();
    await givenRequest(h);
    await givenRequest(h);
    await givenRequest(h, { status: 'in-progress' });
    await givenConsultation(h);
    await showConsole(h);
    // Three requests were seeded but one is in progress, so the badge shows 2. textContent joins
    // label and badge without a space, giving 'Telemed Queue2'.
    expect(nav(/Telemed Queue/).textContent).toBe('Telemed Queue2');
    expect(nav(/e-Consult Queue/).textContent).toBe('e-Consult Queue1');
  });

  it('shows the feedback of each triage record in the logs', async () => {
    const h = givenConsole();
    // Seeded oldest first, from T0 - 3 to T0 - 1, so the expected rows below run in the reverse
    // order and prove the newest-first sorting.
    await givenTriage(h, { symptom: 'rated up', feedback: 'helpful', at: T0 - 3 });
    await givenTriage(h, { symptom: 'rated down', feedback: 'not_helpful', at: T0 - 2 });
    await givenTriage(h, { symptom: 'not rated', at: T0 - 1 });
    await showConsole(h);
    await userEvent.click(nav(/Triage Logs/));
    const rows = within(screen.getByRole('table', { name: 'Triage Logs' }))
      .getAllByRole('row')
      .slice(1);
    // Cell 1 is the symptom and cell 3 the feedback. The record seeded without feedback has to
    // read 'Pending'.
    expect(rows.map((r) => [r.children[1]!.textContent, r.children[3]!.textContent])).toEqual([
      ['not rated', 'Pending'],
      ['rated down', 'Not Helpful'],
      ['rated up', 'Helpful'],
    ]);
  });

  it('puts the level of the patient’s newest triage beside each waiting patient', async () => {
    const h = givenConsole();
    // The newest record of asha, at T0 - 1_000, is seeded between two older ones, so taking the
    // first or the last one stored would give the wrong level. The record of 'other' is newer
    // still and shows that the lookup is limited to the patient.
    await givenTriage(h, { userId: 'asha', level: 'General', at: T0 - 60_000 });
    await givenTriage(h, { userId: 'asha', level: 'Emergency', at: T0 - 1_000 });
    await givenTriage(h, { userId: 'asha', level: 'Urgent', at: T0 - 30_000 });
    await givenTriage(h, { userId: 'other', level: 'Urgent', at: T0 });
    await givenRequest(h, { patientId: 'asha', name: 'Asha', at: T0 - 2 });
    await givenRequest(h, { patientId: 'never-triaged', name: 'Bina', at: T0 - 1 });
    await showConsole(h);
    await userEvent.click(nav(/Telemed Queue/));
    const table = screen.getByRole('table', { name: 'Live Consultation Queue' });
    // The name's parent is the flex box that also holds the level badge, so its text is the name
    // followed directly by the level, or the name alone without a triage.
    const cellOf = (name: string) => within(table).getByText(name).parentElement!;
    expect(cellOf('Asha').textContent).toBe('AshaEmergency');
    expect(cellOf('Bina').textContent).toBe('Bina');

    // A newer triage of that patient replaces it live.
    await givenTriage(h, { userId: 'asha', level: 'General', at: T0 + 1_000 });
    await act(settle);
    expect(cellOf('Asha').textContent).toBe('AshaGeneral');
  });

  it('keeps the submit button disabled while a prescription is being checked', async () => {
    const h = givenConsole();
    await givenConsultation(h, { name: 'Meera' });
    await showConsole(h);
    await userEvent.click(nav(/e-Consult Queue/));
    await userEvent.click(screen.getByRole('button', { name: 'Write Prescription' }));
    await userEvent.type(screen.getByPlaceholderText('Medicine Name (e.g. Paracetamol)'), 'Paracetamol');
    // The verdict is queued before the click, so it is ready when the submission asks for one. An
    // unsafe verdict must raise the alert and leave the typed medicine in the form.
    h.verdicts.push({ isSafe: false, warning: '' });
    await userEvent.click(screen.getByRole('button', { name: 'Submit Prescription' }));
    await act(settle);
    expect(screen.getByRole('alert').textContent).toContain('Dangerous dosage detected.');
    expect(screen.getByPlaceholderText<HTMLInputElement>('Medicine Name (e.g. Paracetamol)').value).toBe(
      'Paracetamol',
    );

    // The Promise executor runs synchronously, so judge is already assigned when the next
    // statement ends; the ! tells the compiler so. Holding the verdict back freezes the check
    // midway, which makes the busy button observable.
    let judge!: (verdict: { isSafe: boolean }) => void;
    h.verdicts.push(new Promise((resolve) => (judge = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Submit Prescription' }));
    const busy = screen.getByRole<HTMLButtonElement>('button', { name: 'Verifying Safety...' });
    expect(busy.disabled).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull(); // the last warning is cleared at once
    // Resolving the verdict updates the store, so it happens inside act together with the settling
    // that follows it.
    await act(async () => {
      judge({ isSafe: true });
      await settle();
    });
    // Back to the queue once the stored prescription is delivered, which a loaded machine can delay.
    expect(await screen.findByRole('heading', { name: 'e-Consultation Queue' })).toBeTruthy();
  });
});

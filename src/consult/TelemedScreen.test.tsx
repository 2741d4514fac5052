/*
 * Checks the live video consult card: which heading and buttons each request state gives, when the
 * meeting can be opened, and how a request is sent, cancelled or dismissed. Display tests put an
 * `activeTelemedRequest` straight into the portal store. Tests that end or send a request also
 * look at the stored `telemedRequests` records, since a change on screen alone would not prove
 * that the write happened.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { consultTexts } from '../i18n/en/consult';
import { TelemedScreen } from './TelemedScreen';
import { given, request } from './testing';

const TELEMED_TEXT = consultTexts.en.telemed;

/**
 * Still has the status `waiting`; only the join time sets it apart, and that alone must change the
 * heading.
 */
const scheduled = { ...request('r1', 'waiting'), scheduledJoinTime: new Date(1_760_000_300_000) };

function show(active: ReturnType<typeof request> | null) {
  const t = given();
  t.portal.setState({ activeTelemedRequest: active });
  render(<TelemedScreen store={t.portal} />);
  return t;
}

/**
 * Uses the query form, which gives null for a missing button instead of throwing, so absence can
 * be asserted too.
 */
const button = (name: string) => screen.queryByRole<HTMLButtonElement>('button', { name });

describe('the live consult card', () => {
  it.each([
    ['no request', null, TELEMED_TEXT.formHeading, [TELEMED_TEXT.request]],
    [
      'a waiting request',
      request('r1', 'waiting'),
      TELEMED_TEXT.waitingHeading,
      ['Join Video Call', 'Cancel Request'],
    ],
    ['a scheduled request', scheduled, TELEMED_TEXT.scheduledHeading, ['Join Video Call', 'Cancel Request']],
    ['a declined request', request('r1', 'rejected'), TELEMED_TEXT.rejectedHeading, ['Dismiss']],
    [
      'a joined request',
      request('r1', 'in-progress'),
      TELEMED_TEXT.readyHeading,
      ['Join Video Call', 'Cancel Request'],
    ],
  ])('with %s shows its heading and only its controls', (_what, active, heading, controls) => {
    show(active);
    // `getByRole` throws on more than one match, so this also proves that just one state's heading
    // is drawn.
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe(heading);
    const all = [TELEMED_TEXT.request, 'Join Video Call', 'Cancel Request', 'Dismiss'];
    // Goes through all four buttons, so an extra control fails just as a missing one does. The
    // second argument of `expect` names the button in the failure message.
    for (const name of all) expect(button(name) !== null, name).toBe(controls.includes(name));
    expect(screen.getByText(TELEMED_TEXT.tiles.free.text)).toBeTruthy();
  });

  it.each([
    ['waiting', request('r1', 'waiting'), false],
    ['in-progress', request('r1', 'in-progress'), true],
  ])('Join Video Call on a %s request opens the meeting: %s', (_status, active, opens) => {
    const t = show(active);
    const join = button('Join Video Call')!;
    expect(join.disabled).toBe(!opens);
    expect(join.className.includes('animate-pulse')).toBe(opens);
    // A click on a disabled button doesn't reach its React handler, so for a waiting request the
    // meeting must stay closed.
    fireEvent.click(join);
    expect(t.state().isMeetingOpen).toBe(opens);
  });

  it.each(['Cancel Request', 'Dismiss'])('%s completes the active request', async (name) => {
    const t = given();
    t.state().setConsultProblem('fever');
    // Sends a real request first, because completing one needs a stored record to update. The
    // state set next reuses that record's id and `meetingId`, so the button acts on the same
    // request.
    await t.state().requestVideoConsult();
    const [stored] = t.store.records('telemedRequests');
    t.portal.setState({
      activeTelemedRequest: {
        ...request(stored!.id, name === 'Dismiss' ? 'rejected' : 'waiting'),
        meetingId: stored!.data.meetingId as string,
      },
    });
    if (name === 'Dismiss') {
      // a doctor declined it first
      await t.store.as({ admin: true }).updateDoc(`telemedRequests/${stored!.id}`, { status: 'rejected' });
    }
    render(<TelemedScreen store={t.portal} />);
    fireEvent.click(button(name)!);
    await waitFor(() => expect(t.store.records('telemedRequests')[0]!.data.status).toBe('completed'));
  });

  it('keeps the request button off for blanks and while requesting, then clears the field', async () => {
    const t = show(null);
    const field = screen.getByLabelText(TELEMED_TEXT.problemLabel);
    expect(field.id).toBe('telemed-problem');
    expect(field.getAttribute('placeholder')).toBe(TELEMED_TEXT.problemPlaceholder);
    fireEvent.change(field, { target: { value: '   ' } });
    expect(button(TELEMED_TEXT.request)!.disabled).toBe(true);
    fireEvent.change(field, { target: { value: ' chest pain ' } });
    expect(button(TELEMED_TEXT.request)!.disabled).toBe(false);
    // Holds the write open so that the requesting label and its disabled button can be seen before
    // the request completes.
    t.store.holdWrites();
    fireEvent.click(button(TELEMED_TEXT.request)!);
    expect(button(TELEMED_TEXT.requesting)!.disabled).toBe(true);
    await act(() => t.store.releaseWrites());
    // The problem is stored with its outer spaces; trimming only decides whether the button is
    // enabled. The cleared field then turns the button off again.
    expect(t.store.records('telemedRequests')[0]!.data.problem).toBe(' chest pain ');
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(button(TELEMED_TEXT.request)!.disabled).toBe(true);
  });
});

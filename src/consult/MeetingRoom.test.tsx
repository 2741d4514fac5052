import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeetingRoom } from './MeetingRoom';
import {
  MEETING_SETTINGS,
  TEST_ROOM,
  TEST_TENANT,
  finishMeetingScripts,
  loadMeetingScripts as load,
  installMeetingStandIn,
  meetingScripts,
  removeMeetingStandIn,
  standInMeetings,
} from './testing';

const TENANT = TEST_TENANT;
const WITH_TENANT = MEETING_SETTINGS.tenant;
const NO_TENANT = MEETING_SETTINGS['no tenant'];
const ROOM = TEST_ROOM;

/**
 * `props` is spread last, so a test can replace any default, such as the settings. The returned
 * `onClose` is the default spy, which is not the one in use if a test passes its own.
 */
function open(props: Partial<Parameters<typeof MeetingRoom>[0]> = {}) {
  const onClose = vi.fn();
  const view = render(
    <MeetingRoom roomName={ROOM} displayName="Dr. Rao" onClose={onClose} settings={WITH_TENANT} {...props} />,
  );
  return { ...view, onClose };
}

describe('MeetingRoom', () => {
  beforeEach(installMeetingStandIn);
  afterEach(removeMeetingStandIn);

  // With a tenant, both the script path and the room name carry the tenant as a prefix; without
  // one, the room name is used bare on the configured domain.
  it.each([
    ['a tenant', WITH_TENANT, `https://8x8.vc/${TENANT}/external_api.js`, '8x8.vc', `${TENANT}/${ROOM}`],
    ['no tenant', NO_TENANT, 'https://meet.example.org/external_api.js', 'meet.example.org', ROOM],
  ])('with %s loads the script once and joins the room', async (_what, settings, script, domain, room) => {
    open({ settings });
    expect(meetingScripts().map((s) => [s.src, s.async])).toEqual([[script, true]]);
    // Adding the script must not create a meeting yet, because the constructor comes with the
    // loaded script.
    expect(standInMeetings()).toHaveLength(0);
    load();
    const [meeting, ...others] = standInMeetings();
    expect(others).toHaveLength(0);
    expect(meeting!.domain).toBe(domain);
    expect(meeting!.options).toEqual({
      roomName: room,
      userInfo: { displayName: 'Dr. Rao' },
      configOverwrite: { startWithAudioMuted: false, startWithVideoMuted: false },
      interfaceConfigOverwrite: {},
    });
    expect(screen.getByTestId('meeting-area').querySelector('[data-testid="meeting-stand-in"]')).toBeTruthy();
  });

  it('joins as "User" when the display name is empty', () => {
    open({ displayName: '' });
    load();
    expect(standInMeetings()[0]!.options.userInfo).toEqual({ displayName: 'User' });
  });

  // The callback is swapped after the meeting has started. The new one must be called and the old
  // one not, while the single undisposed meeting shows that the swap didn't rerun the mounting
  // effect.
  it('runs the latest onClose on readyToClose without restarting the meeting', () => {
    const { rerender, onClose } = open();
    load();
    const later = vi.fn();
    rerender(<MeetingRoom roomName={ROOM} displayName="Dr. Rao" onClose={later} settings={WITH_TENANT} />);
    standInMeetings()[0]!.fire('readyToClose');
    expect(later).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(standInMeetings()).toHaveLength(1);
    expect(standInMeetings()[0]!.disposed).toBe(false);
    expect(meetingScripts()).toHaveLength(1);
  });

  it.each<[string, { roomName?: string; displayName?: string }]>([
    ['the room', { roomName: 'Jivora_Consult_zZ9yY8xX7wW6vV5uU4tT3sS2' }],
    ['the display name', { displayName: 'Dr. Meera Rao' }],
  ])('ends the running meeting and opens again when %s changes', (_what, change) => {
    const { rerender, onClose } = open();
    load();
    const first = standInMeetings()[0]!;
    // `change` comes after the fixed props, so exactly one of room and name differs from the first
    // render.
    rerender(
      <MeetingRoom
        roomName={ROOM}
        displayName="Dr. Rao"
        onClose={onClose}
        settings={WITH_TENANT}
        {...change}
      />,
    );
    expect(first.disposed).toBe(true);
    // Still one script: the first was removed with its meeting and a new one was added, which
    // needs its own load before the second meeting appears.
    expect(meetingScripts()).toHaveLength(1);
    load();
    // Disposed meetings stay in the list, so the reopened one is at index 1.
    const second = standInMeetings()[1]!;
    expect(second.disposed).toBe(false);
    if (change.roomName) expect(second.options.roomName).toBe(`${TENANT}/${change.roomName}`);
    if (change.displayName) expect(second.options.userInfo).toEqual({ displayName: change.displayName });
  });

  // The spread makes a new object with equal values, as an inline settings prop would on each
  // render. An effect that depended on the object's identity would end the call here.
  it('keeps the meeting when given equal settings as a new object', () => {
    const { rerender, onClose } = open();
    load();
    rerender(
      <MeetingRoom roomName={ROOM} displayName="Dr. Rao" onClose={onClose} settings={{ ...WITH_TENANT }} />,
    );
    expect(standInMeetings()[0]!.disposed).toBe(false);
    expect(meetingScripts()).toHaveLength(1);
  });

  it('ends the meeting and removes its script when it goes away', () => {
    const { unmount } = open();
    load();
    unmount();
    expect(standInMeetings()[0]!.disposed).toBe(true);
    expect(meetingScripts()).toHaveLength(0);
  });

  it('makes no meeting when the script finishes loading after the component went away', () => {
    const { unmount } = open();
    // Keeps hold of the script element before unmounting, since it is taken out of the document
    // then. Its late load event can still fire, and the constructor is still installed, so only
    // the cleanup prevents a meeting.
    const [script] = meetingScripts();
    unmount();
    act(() => {
      script!.dispatchEvent(new Event('load'));
    });
    expect(standInMeetings()).toHaveLength(0);
  });

  it('runs onClose at once from its close button', () => {
    // No script load is finished here, so closing has to work even before a meeting exists.
    const { onClose } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Close Meeting' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTitle('Close Meeting')).toBeTruthy();
  });

  // Both rows must end with an empty area and no console error. The first fails the download; the
  // second loads the script after the constructor has been taken away.
  it.each([
    ['the script fails to load', 'error' as const, true],
    ['the script loads without the constructor', 'load' as const, false],
  ])('stays empty and silent when %s', (_what, outcome, withStandIn) => {
    if (!withStandIn) removeMeetingStandIn();
    const errors = vi.spyOn(console, 'error');
    open();
    act(() => {
      finishMeetingScripts(outcome);
    });
    expect(standInMeetings()).toHaveLength(0);
    expect(screen.getByTestId('meeting-area').childElementCount).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

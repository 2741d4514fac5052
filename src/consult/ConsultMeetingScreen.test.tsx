import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consultTexts } from '../i18n/en/consult';
import { ConsultMeetingScreen } from './ConsultMeetingScreen';
import { MeetingRoom } from './MeetingRoom';
import {
  MEETING_SETTINGS,
  TEST_ROOM,
  TEST_TENANT,
  loadMeetingScripts as load,
  installMeetingStandIn,
  meetingScripts,
  removeMeetingStandIn,
  standInMeetings,
} from './testing';

const TENANT = TEST_TENANT;
const ID = TEST_ROOM;
/**
 * Keyed by a readable name: it.each below makes one test per entry and puts the key in its title,
 * so a new entry is covered without further code.
 */
const SETTINGS = MEETING_SETTINGS;

// Tests count scripts exactly and read meetings by position, so leftovers from an earlier test
// would break them.
beforeEach(installMeetingStandIn);
afterEach(removeMeetingStandIn);

const MEETING_SCREEN_TEXT = consultTexts.en.meeting;

describe('one room for both sides', () => {
  it.each(Object.entries(SETTINGS))(
    'with %s settings the patient and the doctor join one room',
    (_w, settings) => {
      // The doctor is rendered first, and the destructuring below relies on that order. Passing
      // inNativeShell as false makes the patient's side embed on its first render, without waiting
      // for the shell's answer.
      render(<MeetingRoom roomName={ID} displayName="Dr. Rao" onClose={() => {}} settings={settings} />);
      render(
        <ConsultMeetingScreen
          meetingId={ID}
          displayName="Asha"
          onClose={() => {}}
          settings={settings}
          inNativeShell={false}
        />,
      );
      const [doctorScript, patientScript] = meetingScripts().map((s) => s.src);
      expect(patientScript).toBe(doctorScript);
      load();
      const [doctor, patient] = standInMeetings();
      expect(patient!.domain).toBe(doctor!.domain);
      expect(patient!.options.roomName).toBe(doctor!.options.roomName);
      // Contains, not equals: without a tenant the room name is the bare id, but other settings
      // may add to it.
      expect(patient!.options.roomName).toContain(ID);
    },
  );
});

describe('ConsultMeetingScreen', () => {
  it('embeds the meeting with the patient options and ignores its end of call', () => {
    const onClose = vi.fn();
    const { unmount } = render(
      <ConsultMeetingScreen
        meetingId={ID}
        displayName="Asha Devi"
        onClose={onClose}
        settings={SETTINGS['no tenant']}
        inNativeShell={false}
      />,
    );
    load();
    const [meeting] = standInMeetings();
    // Compares the whole options object, so an option added to the embed fails here until it is
    // listed.
    expect(meeting!.options).toEqual({
      roomName: ID,
      width: '100%',
      height: '100%',
      configOverwrite: {
        startWithAudioMuted: true,
        disableModeratorIndicator: true,
        startScreenSharing: true,
        enableEmailInStats: false,
      },
      interfaceConfigOverwrite: { DISABLE_JOIN_LEAVE_NOTIFICATIONS: true },
      userInfo: { displayName: 'Asha Devi' },
    });
    // The meeting reports its own end, yet the screen must stay: only the Close button may call
    // onClose.
    meeting!.fire('readyToClose');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: MEETING_SCREEN_TEXT.title })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: MEETING_SCREEN_TEXT.close }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mocked onClose removes nothing, so the test unmounts by hand to run the effect's
    // cleanup, which must dispose the meeting and take its script away.
    unmount();
    expect(meeting!.disposed).toBe(true);
    expect(meetingScripts()).toHaveLength(0);
  });

  it('in the phone shell opens the meeting link in the system browser and loads no script', async () => {
    const onClose = vi.fn();
    const openExternal = vi.fn(async () => {});
    render(
      <ConsultMeetingScreen
        meetingId={ID}
        displayName="Asha Devi"
        onClose={onClose}
        settings={SETTINGS.tenant}
        inNativeShell
        openExternal={openExternal}
      />,
    );
    expect(meetingScripts()).toHaveLength(0);
    expect(screen.getByRole('heading', { name: MEETING_SCREEN_TEXT.readyHeading })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: MEETING_SCREEN_TEXT.openNow }));
    // The tenant precedes the room in the path, the settings travel in the fragment, and the space
    // in "Asha Devi" becomes %20.
    expect(openExternal).toHaveBeenCalledWith(
      `https://8x8.vc/${TENANT}/${ID}#config.startWithAudioMuted=true&config.startScreenSharing=true&userInfo.displayName=Asha%20Devi`,
    );
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: MEETING_SCREEN_TEXT.cancel }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('asks the shell where it runs when not told, and embeds the meeting on the web', async () => {
    render(
      <ConsultMeetingScreen
        meetingId={ID}
        displayName="Asha"
        onClose={() => {}}
        settings={SETTINGS.tenant}
      />,
    );
    // Until the shell answers, the screen draws neither form, so the script appears only after a
    // wait.
    await waitFor(() => expect(meetingScripts()).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: MEETING_SCREEN_TEXT.readyHeading })).toBeNull();
  });

  it('logs a link the shell could not open and stays on screen', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ConsultMeetingScreen
        meetingId={ID}
        displayName="Asha"
        onClose={() => {}}
        inNativeShell
        openExternal={() => Promise.reject(new Error('no browser'))}
      />,
    );
    // The async act lets the rejected promise reach the screen's catch before the log is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: MEETING_SCREEN_TEXT.openNow }));
    });
    expect(logged).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: MEETING_SCREEN_TEXT.readyHeading })).toBeTruthy();
    logged.mockRestore();
  });
});

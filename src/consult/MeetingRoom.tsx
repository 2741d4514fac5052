// A video meeting of the hosted meeting service inside a screen: the doctor's side
// of a consult. The meeting opens again for a new room or name and ends when the
// component goes away; `readyToClose` runs the latest `onClose` without restarting it.
import { useEffect, useRef } from 'react';
import { X } from 'lucide-react';
import { mountMeeting } from './externalMeeting';
import { consultMeetingPlace, type MeetingSettings } from './meetingPlace';

export const MEETING_ROOM_TEXT = {
  close: 'Close Meeting',
  defaultName: 'User',
} as const;

export interface MeetingRoomProps {
  /** The room within the tenant: a consult request's `meetingId`. */
  roomName: string;
  /** The name the other participants see; "User" when empty. */
  displayName: string;
  onClose: () => void;
  /** The meeting settings; those of config/app.json unless a test gives others. */
  settings?: MeetingSettings;
}

export function MeetingRoom({ roomName, displayName, onClose, settings }: MeetingRoomProps) {
  const area = useRef<HTMLDivElement>(null);
  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  }, [onClose]);

  // Compared by value, so settings given as a fresh object each render do not restart the meeting.
  const { scriptUrl, domain, roomName: room } = consultMeetingPlace(roomName, settings);
  useEffect(
    () =>
      mountMeeting({
        place: { scriptUrl, domain, roomName: room },
        area: () => area.current,
        options: {
          userInfo: { displayName: displayName || MEETING_ROOM_TEXT.defaultName },
          configOverwrite: { startWithAudioMuted: false, startWithVideoMuted: false },
          interfaceConfigOverwrite: {},
        },
        onReadyToClose: () => latestOnClose.current(),
      }),
    [scriptUrl, domain, room, displayName],
  );

  return (
    <div className="relative h-full min-h-[500px] w-full overflow-hidden rounded-2xl bg-slate-950">
      <div ref={area} data-testid="meeting-area" className="h-full min-h-[500px] w-full" />
      <button
        type="button"
        title={MEETING_ROOM_TEXT.close}
        aria-label={MEETING_ROOM_TEXT.close}
        onClick={() => onClose()}
        className="absolute top-3 right-3 z-10 flex h-10 w-10 items-center justify-center rounded-full bg-red-600 text-white shadow-lg hover:bg-red-700 focus:ring-2 focus:ring-red-300 focus:outline-none"
      >
        <X className="h-5 w-5" aria-hidden="true" />
      </button>
    </div>
  );
}

// The patient's meeting with the doctor, over the whole window. In the native phone
// shell the meeting opens in the system's browser; elsewhere it is embedded here,
// in the room the doctor's console joins.
import { useEffect, useRef, useState } from 'react';
import { Video, X } from 'lucide-react';
import { mountMeeting } from './externalMeeting';
import { consultMeetingPlace, nativeMeetingLink, type MeetingSettings } from './meetingPlace';
import { isNativeShell, openInSystemBrowser } from '../foundation/nativeShell';
import { useTexts } from '../i18n';
import { consultTexts } from '../i18n/en/consult';

/** The browser a phone opens the call in, named as the phone names it. */
const PHONE_BROWSER = 'Chrome';

export interface ConsultMeetingScreenProps {
  meetingId: string;
  displayName: string;
  onClose: () => void;
  settings?: MeetingSettings;
  /** Whether the page runs inside the native phone shell; asked of the shell by default. */
  inNativeShell?: boolean;
  /** Opens a link outside the app; the shell's browser plug-in by default. */
  openExternal?: (url: string) => Promise<void>;
}

/** Whether the page runs in the phone shell: as given, else asked of the shell (null until it answers). */
function useNativeShell(given: boolean | undefined): boolean | null {
  const [answer, setAnswer] = useState<boolean | null>(null);
  useEffect(() => {
    if (given !== undefined) return;
    let live = true;
    isNativeShell().then(
      (inShell) => live && setAnswer(inShell),
      () => live && setAnswer(false),
    );
    return () => {
      live = false;
    };
  }, [given]);
  return given ?? answer;
}

/** The embedded meeting; the meeting's own end of call leaves the screen open. */
function EmbeddedMeeting({ meetingId, displayName, settings }: Omit<ConsultMeetingScreenProps, 'onClose'>) {
  const area = useRef<HTMLDivElement>(null);
  const { scriptUrl, domain, roomName } = consultMeetingPlace(meetingId, settings);
  useEffect(
    () =>
      mountMeeting({
        place: { scriptUrl, domain, roomName },
        area: () => area.current,
        options: {
          width: '100%',
          height: '100%',
          configOverwrite: {
            startWithAudioMuted: true,
            disableModeratorIndicator: true,
            startScreenSharing: true,
            enableEmailInStats: false,
          },
          interfaceConfigOverwrite: { DISABLE_JOIN_LEAVE_NOTIFICATIONS: true },
          userInfo: { displayName },
        },
      }),
    [scriptUrl, domain, roomName, displayName],
  );
  return <div ref={area} data-testid="meeting-area" className="h-full w-full" />;
}

export function ConsultMeetingScreen({
  meetingId,
  displayName,
  onClose,
  settings,
  inNativeShell,
  openExternal = openInSystemBrowser,
}: ConsultMeetingScreenProps) {
  const inShell = useNativeShell(inNativeShell);
  const T = useTexts(consultTexts).meeting;
  const openInBrowser = () => {
    openExternal(nativeMeetingLink(meetingId, displayName, settings)).catch((error: unknown) =>
      console.error('Could not open the video call:', error),
    );
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="consult-meeting-title"
      className="fixed inset-0 z-[100] flex flex-col bg-slate-950 text-white"
    >
      <header className="flex shrink-0 items-center justify-between gap-2 border-b border-white/10 bg-slate-900 px-3 py-3 sm:px-4">
        <div className="flex min-w-0 items-center gap-2.5 sm:gap-3">
          <div className="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-emerald-700 sm:h-10 sm:w-10">
            <Video className="h-5 w-5" aria-hidden="true" />
          </div>
          <div className="min-w-0">
            <h2 id="consult-meeting-title" className="text-sm leading-tight font-bold sm:text-base">
              {T.title}
            </h2>
            <p className="text-[11px] leading-tight text-slate-400 sm:text-xs">{T.subtitle}</p>
          </div>
        </div>
        <button
          type="button"
          onClick={onClose}
          className="inline-flex min-h-11 shrink-0 items-center gap-1 rounded-xl bg-red-600 px-2.5 py-2 text-xs font-semibold whitespace-nowrap hover:bg-red-700 sm:gap-1.5 sm:px-3 sm:text-sm"
        >
          <X className="h-4 w-4" aria-hidden="true" />
          {T.close}
        </button>
      </header>
      <div className="min-h-0 flex-1">
        {inShell === null ? null : inShell ? (
          <div className="mx-auto flex h-full max-w-md flex-col items-center justify-center gap-5 p-6 text-center">
            <div className="flex h-24 w-24 items-center justify-center rounded-full bg-emerald-700/20 text-emerald-400">
              <Video className="h-12 w-12" aria-hidden="true" />
            </div>
            <h3 className="text-2xl font-bold">{T.readyHeading}</h3>
            <p className="text-slate-300">{T.readyText(PHONE_BROWSER)}</p>
            <button
              type="button"
              onClick={openInBrowser}
              className="inline-flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 px-5 py-4 text-lg font-semibold hover:bg-emerald-800"
            >
              <Video className="h-5 w-5" aria-hidden="true" />
              {T.openNow}
            </button>
            <button type="button" onClick={onClose} className="text-sm text-slate-400 hover:text-white">
              {T.cancel}
            </button>
          </div>
        ) : (
          <EmbeddedMeeting meetingId={meetingId} displayName={displayName} settings={settings} />
        )}
      </div>
    </div>
  );
}

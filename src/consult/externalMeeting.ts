// The one place that talks to the meeting service's external interface: it adds
// the service's script to the page, creates a meeting in an element once the
// script has loaded, and on disposal ends the meeting and removes the script.
// A script that fails to load, or loads without the constructor, leaves the
// element empty and reports nothing.
import type { MeetingPlace } from './meetingPlace';

/** The global the meeting script defines. */
export const MEETING_CONSTRUCTOR_NAME = 'JitsiMeetExternalAPI';

export interface MeetingApi {
  addListener(event: string, listener: () => void): unknown;
  dispose(): void;
}

export type MeetingConstructor = new (domain: string, options: Record<string, unknown>) => MeetingApi;

export interface MeetingMount {
  place: MeetingPlace;
  /** The element the meeting fills. */
  area: () => HTMLElement | null;
  /** Constructor options besides `roomName` and `parentNode`. */
  options: Record<string, unknown>;
  /** Runs when the meeting reports it is ready to close. */
  onReadyToClose?: () => void;
}

function meetingConstructor(): MeetingConstructor | null {
  const candidate = (window as unknown as Record<string, unknown>)[MEETING_CONSTRUCTOR_NAME];
  return typeof candidate === 'function' ? (candidate as MeetingConstructor) : null;
}

/** Starts loading the script and the meeting; the returned function ends both. */
export function mountMeeting({ place, area, options, onReadyToClose }: MeetingMount): () => void {
  let meeting: MeetingApi | null = null;
  let ended = false;
  const script = document.createElement('script');
  script.src = place.scriptUrl;
  script.async = true;
  script.addEventListener('load', () => {
    const parentNode = area();
    const Meeting = meetingConstructor();
    if (ended || !parentNode || !parentNode.isConnected || !Meeting) return;
    try {
      meeting = new Meeting(place.domain, { ...options, roomName: place.roomName, parentNode });
    } catch {
      // A script that does not behave like the service's leaves the area empty.
      return;
    }
    if (onReadyToClose) meeting.addListener('readyToClose', onReadyToClose);
  });
  document.body.appendChild(script);
  return () => {
    ended = true;
    meeting?.dispose();
    meeting = null;
    script.remove();
  };
}

// Where a consult's video meeting happens. The doctor's console and the patient's
// page both take the room from here, so they meet in one room on one server by
// construction: the script and the constructor's domain come from `meetingDomain`,
// and the room is `{meetingTenant}/{meetingId}` when a tenant is set, else the bare
// `meetingId`. The phone shell's link opens the same room on `publicMeetingServer`,
// whose default is that domain plus the tenant.
import { appConfig, meetingOrigin, type AppConfig } from '../contract/appConfig';

export type MeetingSettings = Pick<AppConfig, 'meetingDomain' | 'meetingTenant' | 'publicMeetingServer'>;

export interface MeetingPlace {
  /** The meeting service's external interface script. */
  scriptUrl: string;
  /** The domain given to the meeting constructor (host, with a port when the setting has one). */
  domain: string;
  /** The room's full name on that domain. */
  roomName: string;
}

/** The meeting of a consult request (`meetingId`), the same for doctor and patient. */
export function consultMeetingPlace(meetingId: string, settings: MeetingSettings = appConfig): MeetingPlace {
  const origin = meetingOrigin(settings.meetingDomain);
  const tenant = settings.meetingTenant;
  return {
    scriptUrl: `${origin}${tenant ? `/${tenant}` : ''}/external_api.js`,
    domain: new URL(origin).host,
    roomName: tenant ? `${tenant}/${meetingId}` : meetingId,
  };
}

/** The address the phone shell opens in the system's browser for a consult's meeting. */
export function nativeMeetingLink(
  meetingId: string,
  displayName: string,
  settings: MeetingSettings = appConfig,
): string {
  return (
    `${settings.publicMeetingServer}/${meetingId}` +
    `#config.startWithAudioMuted=true&config.startScreenSharing=true&userInfo.displayName=${encodeURIComponent(displayName)}`
  );
}

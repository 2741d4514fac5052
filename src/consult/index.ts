// The consultations' public door: the embedded meeting room that the doctors'
// console uses, and where a consult's meeting happens for both sides.
export { MeetingRoom, MEETING_ROOM_TEXT, type MeetingRoomProps } from './MeetingRoom';
export {
  consultMeetingPlace,
  nativeMeetingLink,
  type MeetingPlace,
  type MeetingSettings,
} from './meetingPlace';

// The consultations' public door: the embedded meeting room that the doctors'
// console uses, and where a consult's meeting happens for both sides.
export { MeetingRoom, MEETING_ROOM_TEXT, type MeetingRoomProps } from './MeetingRoom';
export {
  consultMeetingPlace,
  nativeMeetingLink,
  type MeetingPlace,
  type MeetingSettings,
} from './meetingPlace';
export {
  createConsultSlice,
  initialConsultState,
  makeMeetingId,
  meetingDisplayName,
  PATIENT_NAMES,
  MEETING_ID_PREFIX,
  PAYMENT_PAUSE_MS,
  type ConsultActions,
  type ConsultServices,
  type ConsultSlice,
  type ConsultState,
  type ConsultTab,
} from './consultSlice';
export type { ActiveTelemedRequest, ConsultHostState, ConsultationRecord } from './consultRecords';
export { TelemedScreen, cardStateOf } from './TelemedScreen';
export { EConsultScreen } from './EConsultScreen';
export { CheckoutDialog } from './CheckoutDialog';
export { ConsultMeetingScreen, type ConsultMeetingScreenProps } from './ConsultMeetingScreen';
export type { ConsultStore, ConsultStoreState } from './useConsult';

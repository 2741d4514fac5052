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
  CONSULT_TEXT,
  MEETING_ID_PREFIX,
  PAYMENT_PAUSE_MS,
  type ConsultActions,
  type ConsultServices,
  type ConsultSlice,
  type ConsultState,
  type ConsultTab,
} from './consultSlice';
export type { ActiveTelemedRequest, ConsultHostState, ConsultationRecord } from './consultRecords';
export { TelemedScreen, TELEMED_TEXT, cardStateOf } from './TelemedScreen';
export { EConsultScreen, ECONSULT_TEXT } from './EConsultScreen';
export { CheckoutDialog, CHECKOUT_TEXT } from './CheckoutDialog';
export {
  ConsultMeetingScreen,
  MEETING_SCREEN_TEXT,
  type ConsultMeetingScreenProps,
} from './ConsultMeetingScreen';
export type { ConsultStore, ConsultStoreState } from './useConsult';

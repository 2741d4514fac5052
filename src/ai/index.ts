// The AI triage subsystem's public door: the triage slice of the portal's store,
// the chat widget, the triage screen and its two dialogs.
export {
  createTriageSlice,
  initialTriageState,
  EMERGENCY_DOCTOR_GREETING,
  EMERGENCY_DOCTOR_REPLY,
  type EmergencyChatMessage,
  type StreamChatCompletion,
  type TriageActions,
  type TriageFeedbackValue,
  type TriageServices,
  type TriageSlice,
  type TriageState,
} from './triageSlice';
export {
  emergencyKeywords,
  isEmergencySymptom,
  makeMessageId,
  type ChatMessage,
  type ChatRole,
  type ChatTriageLevel,
} from './triageEngine';
export { ChatWidget, type ChatWidgetProps } from './ChatWidget';
export {
  TriageScreen,
  quickSymptoms,
  HOSPITAL_EMERGENCY_NUMBER,
  type TriageScreenProps,
} from './TriageScreen';
export { EmergencyDoctorChat, type EmergencyDoctorChatProps } from './EmergencyDoctorChat';
export { VoiceTriageDialog, type VoiceTriageDialogProps } from './VoiceTriageDialog';
export {
  makeCompletionClient,
  setCompletionTransport,
  streamChatCompletion,
  checkPrescriptionSafety,
  triageSystemPrompt,
  type CompletionClient,
  type CompletionMessage,
  type CompletionTransport,
  type SafetyVerdict,
  type StreamOptions,
} from './completionClient';

// The triage engine and the triage screen's page state, as one slice of the
// portal's store. It only touches its own keys. Its collaborators (store,
// identity, completion stream, alert, clock) are injected, so tests drive it with
// the in-memory store and a scripted stream.
//
//   createStore<PortalState>()((set, get) => ({
//     ...createTriageSlice<PortalState>({ store, identity, streamChatCompletion, alert })(set, get),
//     ...otherSlices(set, get),
//   }));
//
// Everything here lives in memory for the page's lifetime; only the triage
// records reach the store.
import type { StoreApi } from 'zustand/vanilla';
import type { TriageFeedback } from '../contract/records';
import { collectionsOf } from '../foundation/collections';
import type { DocumentStore, IdentityService } from '../foundation/ports';
import { OperationType, attemptStoreOperation, reportStoreError } from '../foundation/storeErrors';
import { AppError } from '../contract';
import { Timestamp } from '../contract/timestamp';
import type { CompletionMessage, StreamOptions } from './completionClient';
import { browserOffline, serverUnreachable, triageOnDevice, type DeviceTriage } from './deviceTriage';
import { triageSystemPrompt } from '../contract/triagePrompt';
import { formatTime, pageLanguage, textsNow } from '../i18n';
import { triageLinesTexts } from '../i18n/en/triageLines';
import {
  EMERGENCY_ALERT_TEXT,
  TRIAGE_APOLOGY_TEXT,
  isEmergencySymptom,
  makeMessageId,
  parseEngineAnswer,
  type ChatMessage,
  type ChatTriageLevel,
} from './triageEngine';

export type StreamChatCompletion = (
  messages: CompletionMessage[],
  onChunk: (chunk: string) => void,
  options?: StreamOptions,
) => Promise<void>;

export type TriageFeedbackValue = TriageFeedback;

export interface TriageServices {
  /** Null when the page found no backend settings (then nobody is ever signed in). */
  store: DocumentStore | null;
  identity: Pick<IdentityService, 'currentUser'>;
  streamChatCompletion: StreamChatCompletion;
  /** Answers on the device when the server cannot be reached; the engine loaded on demand by default. */
  deviceTriage?: DeviceTriage;
  /** True when the device knows it has no network (then the server is not tried); navigator.onLine by default. */
  isOffline?: () => boolean;
  /** A blocking alert. */
  alert: (text: string) => void;
  /** Milliseconds since the epoch; Date.now by default. */
  now?: () => number;
  /** A random fraction in [0, 1); Math.random by default. */
  random?: () => number;
  /** The local time of day shown on emergency chat lines; hour and minute in the device's form by default. */
  timeOfDay?: (millis: number) => string;
}

/** One line of the scripted emergency doctor chat. */
export interface EmergencyChatMessage {
  id: string;
  text: string;
  sender: 'user' | 'doctor';
  /** Local time of day, hour and minute with two digits each. */
  time: string;
}

export const EMERGENCY_DOCTOR_GREETING = triageLinesTexts.en.doctorGreeting;
export const EMERGENCY_DOCTOR_REPLY = triageLinesTexts.en.doctorReply;
export const EMERGENCY_REPLY_DELAY_MS = 2000;

export interface TriageState {
  /** The triage conversation, oldest first. */
  triageConversation: ChatMessage[];
  /** True while an answer is being streamed. */
  isAnalyzing: boolean;
  /** Once raised it stays raised for the page's lifetime (Clear Chat does not lower it). */
  emergencyDetected: boolean;
  emergencyChatOpen: boolean;
  emergencyChatMessages: EmergencyChatMessage[];
  emergencyChatInput: string;
  voiceDialogOpen: boolean;
}

export interface TriageActions {
  analyzeSymptom: (symptom: string) => Promise<void>;
  /** Marks the answer at once; a failed store update is reported, and the mark stays. */
  submitTriageFeedback: (messageId: string, feedback: TriageFeedbackValue) => Promise<void>;
  /** Clear Chat: empties the conversation; the emergency flag stays. */
  clearConversation: () => void;
  openEmergencyDoctorChat: () => void;
  closeEmergencyDoctorChat: () => void;
  setEmergencyChatInput: (text: string) => void;
  sendEmergencyChatMessage: () => void;
  openVoiceDialog: () => void;
  closeVoiceDialog: () => void;
  /** Cancels the emergency chat's pending replies; call when the page ends. */
  disposeTriage: () => void;
}

export type TriageSlice = TriageState & TriageActions;

export const initialTriageState: TriageState = {
  triageConversation: [],
  isAnalyzing: false,
  emergencyDetected: false,
  emergencyChatOpen: false,
  emergencyChatMessages: [],
  emergencyChatInput: '',
  voiceDialogOpen: false,
};

export function defaultTimeOfDay(millis: number): string {
  // A Hindi page writes the time the Indian way; an English one as the browser does.
  if (pageLanguage() === 'hi') return formatTime(millis, 'hi');
  return new Date(millis).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/**
 * The slice creator: call it with the page store's `set` and `get` (it also serves
 * as a zustand state creator on its own, as in the tests).
 */
export function createTriageSlice<S extends TriageSlice = TriageSlice>(
  services: TriageServices,
): (setState: StoreApi<S>['setState'], getState: StoreApi<S>['getState']) => TriageSlice {
  const now = services.now ?? Date.now;
  const random = services.random ?? Math.random;
  const timeOfDay = services.timeOfDay ?? defaultTimeOfDay;
  const newId = () => makeMessageId(now(), random());
  const deviceTriage = services.deviceTriage ?? triageOnDevice;
  const isOffline = services.isOffline ?? browserOffline;

  return (setState, getState) => {
    // The slice only ever writes its own keys.
    const set = (patch: Partial<TriageState> | ((state: TriageSlice) => Partial<TriageState>)) =>
      setState(patch as Partial<S> | ((state: S) => Partial<S>));
    const get = (): TriageSlice => getState();

    const append = (message: ChatMessage) =>
      set((state) => ({ triageConversation: [...state.triageConversation, message] }));

    /** Changes the line with this id; after a Clear Chat there is none and nothing changes. */
    const updateMessage = (id: string, change: Partial<ChatMessage>) =>
      set((state) => {
        if (!state.triageConversation.some((m) => m.id === id)) return {};
        return {
          triageConversation: state.triageConversation.map((m) => (m.id === id ? { ...m, ...change } : m)),
        };
      });

    // Each run numbers itself, so a run still storing its record does not lower the
    // busy flag of a newer run that the patient started meanwhile.
    let latestRun = 0;
    const replyTimers = new Set<ReturnType<typeof setTimeout>>();

    async function analyzeSymptom(symptom: string): Promise<void> {
      const account = services.identity.currentUser;
      if (!account) {
        services.alert(textsNow(triageLinesTexts).register);
        return;
      }
      if (symptom.trim() === '') return;

      append({ id: newId(), role: 'user', text: symptom });

      if (isEmergencySymptom(symptom)) {
        append({
          id: newId(),
          role: 'ai',
          text: EMERGENCY_ALERT_TEXT,
          isStreaming: false,
          triageLevel: 'Emergency',
        });
        set({ emergencyDetected: true });
        return;
      }

      const run = ++latestRun;
      const lowerBusyFlag = () => {
        if (run === latestRun) set({ isAnalyzing: false });
      };
      const answerId = newId();
      try {
        set({ isAnalyzing: true });
        append({ id: answerId, role: 'ai', text: '', isStreaming: true });

        let raw = '';
        let level: ChatTriageLevel | undefined;
        let shown = '';
        const show = (text: string) => {
          raw = text;
          const parsed = parseEngineAnswer(raw);
          level = parsed.level;
          shown = parsed.text;
          updateMessage(answerId, { text: shown, triageLevel: level });
        };
        try {
          // Offline, the request is not even tried: the answer comes at once.
          if (isOffline()) throw new AppError('network');
          await services.streamChatCompletion(
            [
              { role: 'system', content: triageSystemPrompt },
              { role: 'user', content: symptom },
            ],
            (chunk) => show(raw + chunk),
          );
        } catch (error) {
          // Only a request that never reached the server; a stream cut midway is not answered twice.
          if (raw !== '' || !serverUnreachable(error)) throw error;
          // The page's language, as the server reads it from the request's Accept-Language.
          show(await deviceTriage(symptom, pageLanguage()));
          updateMessage(answerId, { onDevice: true });
          // The record may wait for the network; an emergency read here shows its panel now.
          if (level === 'Emergency') set({ emergencyDetected: true });
        }

        updateMessage(answerId, { isStreaming: false });
        lowerBusyFlag();

        try {
          if (!services.store) throw new Error('The app has no connection to the record store.');
          await collectionsOf(services.store).triageRecords.set(answerId, {
            userId: account.uid,
            timestamp: Timestamp.fromMillis(now()),
            symptom,
            triageLevel: level ?? 'General',
            explanation: shown,
            feedback: null,
          });
        } catch (error) {
          reportStoreError(error, OperationType.CREATE, 'triageRecords');
        }

        if (level === 'Emergency') set({ emergencyDetected: true });
      } catch (error) {
        console.error('Error analyzing symptom:', error);
        append({
          id: newId(),
          role: 'ai',
          text: TRIAGE_APOLOGY_TEXT,
          isStreaming: false,
          triageLevel: 'General',
        });
      } finally {
        lowerBusyFlag();
      }
    }

    async function submitTriageFeedback(messageId: string, feedback: TriageFeedbackValue): Promise<void> {
      updateMessage(messageId, { feedback });
      if (!services.identity.currentUser) return;
      // The emergency alert and the apology have no record, so the store refuses their rating.
      await attemptStoreOperation(OperationType.UPDATE, 'triageRecords', async () => {
        if (!services.store) throw new Error('The app has no connection to the record store.');
        await collectionsOf(services.store).triageRecords.update(messageId, { feedback });
      });
    }

    function sendEmergencyChatMessage(): void {
      const input = get().emergencyChatInput;
      if (input.trim() === '') return;
      const sentAt = now();
      set((state) => ({
        emergencyChatMessages: [
          ...state.emergencyChatMessages,
          { id: String(sentAt), text: input, sender: 'user', time: timeOfDay(sentAt) },
        ],
        emergencyChatInput: '',
      }));
      // Each line schedules its own reply; it arrives even if the dialog was closed meanwhile.
      const timer = setTimeout(() => {
        replyTimers.delete(timer);
        const repliedAt = now();
        set((state) => ({
          emergencyChatMessages: [
            ...state.emergencyChatMessages,
            {
              id: `${repliedAt}doc`,
              text: EMERGENCY_DOCTOR_REPLY,
              sender: 'doctor',
              time: timeOfDay(repliedAt),
            },
          ],
        }));
      }, EMERGENCY_REPLY_DELAY_MS);
      replyTimers.add(timer);
    }

    return {
      ...initialTriageState,
      analyzeSymptom,
      submitTriageFeedback,
      clearConversation: () => set({ triageConversation: [] }),
      openEmergencyDoctorChat: () =>
        set((state) => ({
          emergencyChatOpen: true,
          ...(state.emergencyChatMessages.length === 0
            ? {
                emergencyChatMessages: [
                  {
                    id: '1',
                    text: EMERGENCY_DOCTOR_GREETING,
                    sender: 'doctor' as const,
                    time: timeOfDay(now()),
                  },
                ],
              }
            : {}),
        })),
      closeEmergencyDoctorChat: () => set({ emergencyChatOpen: false }),
      setEmergencyChatInput: (text) => set({ emergencyChatInput: text }),
      sendEmergencyChatMessage,
      openVoiceDialog: () => set({ voiceDialogOpen: true }),
      closeVoiceDialog: () => set({ voiceDialogOpen: false }),
      disposeTriage: () => {
        for (const timer of replyTimers) clearTimeout(timer);
        replyTimers.clear();
      },
    };
  };
}

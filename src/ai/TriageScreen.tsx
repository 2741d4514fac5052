// The portal's triage view: the triage conversation in an inline chat, the quick
// symptom chips while it is empty, and the emergency panel once an emergency has
// been detected, with the scripted emergency doctor chat and the voice dialog.
//
// Props:
//   store       the page's zustand store holding the triage slice (`createTriageSlice`);
//               a bound hook such as `usePortalStore` works as it is.
//   sidebarOpen the shell's `sidebarOpen`; while false the chat header leaves room
//               for the open-sidebar button on wide screens.
//
//   <TriageScreen store={usePortalStore} sidebarOpen={sidebarOpen} />
//
// The screen fills its container (give it a height, e.g. `h-full` inside the main area).
import { AlertTriangle, HeartPulse, MessageCircle, Phone } from 'lucide-react';
import { useStore, type StoreApi } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { appConfig } from '../contract/appConfig';
import { useTexts } from '../i18n';
import { triageTexts } from '../i18n/en/triage';
import { ChatWidget } from './ChatWidget';
import { EmergencyDoctorChat } from './EmergencyDoctorChat';
import type { TriageSlice } from './triageSlice';
import { VoiceTriageDialog } from './VoiceTriageDialog';

/**
 * The English chip texts serve as the message that is sent and as the React key, so they must be
 * unique. The visible label is looked up by position in the page's language, so each translation
 * has to keep the same order and length, or a chip would send a symptom other than the one it
 * shows.
 */
export const quickSymptoms = triageTexts.en.chips;

/**
 * Written as it should be read; the panel shows it unchanged and derives the dialling link from
 * it, so a new number is entered only here.
 */
export const HOSPITAL_EMERGENCY_NUMBER = '06337-229382';

/**
 * Both optional props have a fallback: a missing `sidebarOpen` counts as open, and a missing
 * `alert` is not passed on, which leaves the voice dialog to use its own default.
 */
export interface TriageScreenProps {
  store: StoreApi<TriageSlice>;
  sidebarOpen?: boolean;
  /** A blocking alert for the voice dialog; window.alert by default. */
  alert?: (text: string) => void;
}

/**
 * Keeps no state and decides nothing about a symptom: a click hands the chip's English-table text
 * to `onSymptom`, which `TriageScreen` connects to `analyzeSymptom`, the same action that typed
 * messages use. A chip and a typed message with the same words are therefore treated alike.
 */
function WelcomeBlock({ onSymptom }: { onSymptom: (symptom: string) => void }) {
  const t = useTexts(triageTexts);
  // `min-h-full` with centring keeps the block in the middle of a tall chat area, yet lets it grow
  // past a short one instead of being squeezed.
  return (
    <div className="mx-auto flex min-h-full max-w-xl flex-col items-center justify-center py-4 text-center">
      <div className="flex h-16 w-16 animate-[pulse_3s_ease-in-out_infinite] items-center justify-center rounded-2xl bg-gradient-to-br from-emerald-500 to-teal-600 shadow-lg shadow-emerald-600/30 sm:h-20 sm:w-20">
        <HeartPulse className="h-8 w-8 text-white sm:h-10 sm:w-10" aria-hidden="true" />
      </div>
      <h1 className="mt-4 text-2xl font-extrabold text-slate-900 sm:text-3xl dark:text-white">Jivora AI</h1>
      <p className="mt-1 text-[11px] font-semibold tracking-widest text-emerald-700 uppercase dark:text-emerald-400">
        {appConfig.organisationName}
      </p>
      <p className="mt-5 text-lg font-semibold text-slate-800 dark:text-slate-100">{t.welcome.question}</p>
      <p className="mt-1 text-sm text-slate-600 italic dark:text-slate-300">{t.welcome.local}</p>
      <div className="mt-5 w-full rounded-2xl border border-slate-200 bg-white/90 p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900/90">
        <h2 className="mb-3 text-sm font-bold tracking-wide text-slate-500 dark:text-slate-400">
          {t.welcome.quickSelect}
        </h2>
        <div className="flex flex-wrap justify-center gap-2">
          {/* The chip sends its words in both languages whatever the page's, as the emergency screen reads them. */}
          {quickSymptoms.map((symptom, index) => (
            <button
              key={symptom}
              type="button"
              onClick={() => onSymptom(symptom)}
              className="min-h-11 rounded-full border border-emerald-200 bg-emerald-50 px-3.5 py-2 text-sm font-medium text-emerald-800 transition hover:border-emerald-400 hover:bg-emerald-100 dark:border-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-200 dark:hover:bg-emerald-900"
            >
              {t.chips[index]}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Shown for as long as `emergencyDetected` is set and offers no way to dismiss itself. Calling is
 * a plain link that needs nothing from the slice; only the chat button reports back, through
 * `onOpenChat`.
 */
function EmergencyPanel({ onOpenChat }: { onOpenChat: () => void }) {
  const t = useTexts(triageTexts).emergency;
  // `shrink-0` makes the chat above give up height instead of the panel, so the number is not
  // squashed on a small screen. The link keeps only digits and a plus sign: 06337-229382 turns
  // into tel:06337229382, and a leading +91 would keep its plus. The section takes its accessible
  // name from the heading's id, so only one such panel may be on the page.
  return (
    <section
      aria-labelledby="emergency-heading"
      className="shrink-0 border-t-4 border-red-800 bg-red-700 px-4 py-3 text-white sm:px-6 sm:py-4 dark:bg-red-800"
    >
      <div className="mx-auto flex max-w-3xl flex-col gap-3 sm:flex-row sm:items-center sm:gap-5">
        <div className="flex items-center gap-3 sm:flex-1">
          <AlertTriangle className="h-8 w-8 shrink-0 animate-pulse" aria-hidden="true" />
          <div>
            <h2 id="emergency-heading" className="text-lg leading-tight font-extrabold">
              {t.heading}
            </h2>
            <p className="text-sm text-red-50">{t.line}</p>
          </div>
        </div>
        <div className="flex items-center justify-between gap-3 rounded-xl bg-white px-4 py-2.5 text-slate-900 shadow">
          <div>
            <p className="text-xs font-semibold tracking-wide text-red-700">{t.hospital}</p>
            <p className="text-2xl font-black tracking-tight text-red-700 sm:text-3xl">
              {HOSPITAL_EMERGENCY_NUMBER}
            </p>
          </div>
          <a
            href={`tel:${HOSPITAL_EMERGENCY_NUMBER.replace(/[^0-9+]/g, '')}`}
            className="flex min-h-11 shrink-0 items-center gap-1.5 rounded-full bg-red-700 px-4 py-2 text-sm font-bold text-white shadow hover:bg-red-800"
          >
            <Phone className="h-4 w-4" aria-hidden="true" />
            {t.callNow}
          </a>
        </div>
      </div>
      <div className="mx-auto mt-3 max-w-3xl border-t border-white/30 pt-3">
        <button
          type="button"
          onClick={onOpenChat}
          className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-[#075e54] px-4 py-2.5 text-sm font-bold text-white shadow transition hover:bg-[#054640]"
        >
          <MessageCircle className="h-5 w-5" aria-hidden="true" />
          {t.openChat}
        </button>
      </div>
    </section>
  );
}

/**
 * Holds no state of its own: values come from the slice, and each user action goes back to it as
 * one of the slice's functions. The panel, doctor chat and voice dialog follow three separate
 * flags, so closing the chat leaves the panel in place. Closing also unmounts: the doctor chat's
 * lines and draft survive because they live in the slice, while the voice dialog loses its local
 * status and releases its call on the way out.
 */
export function TriageScreen({ store, sidebarOpen = true, alert }: TriageScreenProps) {
  // The selector builds a new object each time, which would look like a change on its own;
  // `useShallow` compares the fields one by one and keeps the old object when they are all
  // identical. This relies on the slice replacing its arrays: a message pushed into the existing
  // array would not cause a render. A slice field needed below has to be listed here first.
  const triage = useStore(
    store,
    useShallow((s: TriageSlice) => ({
      triageConversation: s.triageConversation,
      isAnalyzing: s.isAnalyzing,
      emergencyDetected: s.emergencyDetected,
      emergencyChatOpen: s.emergencyChatOpen,
      emergencyChatMessages: s.emergencyChatMessages,
      emergencyChatInput: s.emergencyChatInput,
      voiceDialogOpen: s.voiceDialogOpen,
      analyzeSymptom: s.analyzeSymptom,
      submitTriageFeedback: s.submitTriageFeedback,
      clearConversation: s.clearConversation,
      openEmergencyDoctorChat: s.openEmergencyDoctorChat,
      closeEmergencyDoctorChat: s.closeEmergencyDoctorChat,
      setEmergencyChatInput: s.setEmergencyChatInput,
      sendEmergencyChatMessage: s.sendEmergencyChatMessage,
      openVoiceDialog: s.openVoiceDialog,
      closeVoiceDialog: s.closeVoiceDialog,
    })),
  );

  // `min-h-0` lets the chat area become smaller than its content. Without it a flex child keeps
  // its content's height, and a long conversation could push the emergency panel out of the
  // container. The chip handler discards the promise from `analyzeSymptom`, so nothing here waits
  // for the answer; progress shows through `isAnalyzing` and the conversation.
  return (
    <div className="flex h-full min-h-0 w-full flex-col">
      <div className="min-h-0 flex-1">
        <ChatWidget
          inline
          messages={triage.triageConversation}
          isLoading={triage.isAnalyzing}
          onSendMessage={triage.analyzeSymptom}
          onClearChat={triage.clearConversation}
          onFeedback={triage.submitTriageFeedback}
          onVoiceChat={triage.openVoiceDialog}
          isSidebarClosed={!sidebarOpen}
          emptyState={<WelcomeBlock onSymptom={(symptom) => void triage.analyzeSymptom(symptom)} />}
        />
      </div>
      {triage.emergencyDetected && <EmergencyPanel onOpenChat={triage.openEmergencyDoctorChat} />}
      {triage.emergencyChatOpen && (
        <EmergencyDoctorChat
          messages={triage.emergencyChatMessages}
          input={triage.emergencyChatInput}
          onInputChange={triage.setEmergencyChatInput}
          onSend={triage.sendEmergencyChatMessage}
          onClose={triage.closeEmergencyDoctorChat}
        />
      )}
      {triage.voiceDialogOpen && (
        <VoiceTriageDialog onClose={triage.closeVoiceDialog} {...(alert ? { alert } : {})} />
      )}
    </div>
  );
}

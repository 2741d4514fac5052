// The voice triage dialog. Voice calls are switched off (the AI service is text
// only), so Start Call only announces that; the dialog still holds the places a
// call would use and releases them whenever it closes or goes away.
import { MicOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { sentenceIn, useTexts } from '../i18n';
import { triageTexts } from '../i18n/en/triage';
import { triageLinesTexts } from '../i18n/en/triageLines';

export const VOICE_DISABLED_NOTICE = triageLinesTexts.en.voiceDisabled;
export const VOICE_IDLE_STATUS = triageLinesTexts.en.voiceIdle;
export const VOICE_ENDED_STATUS = triageLinesTexts.en.voiceEnded;

interface Disconnectable {
  disconnect(): void;
}

/** What a voice call holds while it runs; every place is empty while calls are off. */
export interface VoiceCallResources {
  connection: { close(): void | Promise<void> } | null;
  audioOutput: { state: string; close(): Promise<void> } | null;
  microphone: { getTracks(): { stop(): void }[] } | null;
  sourceStage: Disconnectable | null;
  processorStage: Disconnectable | null;
  playbackQueue: unknown[];
  isPlaying: boolean;
  nextPlaybackTime: number;
}

export function emptyVoiceCall(): VoiceCallResources {
  return {
    connection: null,
    audioOutput: null,
    microphone: null,
    sourceStage: null,
    processorStage: null,
    playbackQueue: [],
    isPlaying: false,
    nextPlaybackTime: 0,
  };
}

/**
 * Releases a call in order: the live connection (a failure to end it is ignored),
 * the two processing stages, the microphone's tracks, the audio output unless it is
 * closed already, then the playback queue and marks. Each place is emptied afterwards.
 */
export function releaseVoiceCall(call: VoiceCallResources): void {
  if (call.connection) {
    try {
      void Promise.resolve(call.connection.close()).catch(() => undefined);
    } catch {
      // ending a connection that already broke is fine
    }
    call.connection = null;
  }
  if (call.sourceStage) {
    call.sourceStage.disconnect();
    call.sourceStage = null;
  }
  if (call.processorStage) {
    call.processorStage.disconnect();
    call.processorStage = null;
  }
  if (call.microphone) {
    for (const track of call.microphone.getTracks()) track.stop();
    call.microphone = null;
  }
  if (call.audioOutput) {
    if (call.audioOutput.state !== 'closed') void call.audioOutput.close().catch(() => undefined);
    call.audioOutput = null;
  }
  call.playbackQueue = [];
  call.isPlaying = false;
  call.nextPlaybackTime = 0;
}

export interface VoiceTriageDialogProps {
  /** Removes the dialog. */
  onClose: () => void;
  /** A blocking alert; window.alert by default. */
  alert?: (text: string) => void;
}

export function VoiceTriageDialog({ onClose, alert = (text) => window.alert(text) }: VoiceTriageDialogProps) {
  const call = useRef<VoiceCallResources>(emptyVoiceCall());
  const [status, setStatus] = useState(VOICE_IDLE_STATUS);
  const t = useTexts(triageTexts).voice;
  const lines = useTexts(triageLinesTexts);

  function release() {
    releaseVoiceCall(call.current);
    setStatus(VOICE_ENDED_STATUS);
  }

  // The same release runs whenever the dialog is removed.
  useEffect(() => {
    const held = call.current;
    return () => releaseVoiceCall(held);
  }, []);

  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-black/60 p-4 backdrop-blur-sm">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="voice-triage-title"
        className="w-full max-w-xs rounded-3xl border border-slate-700 bg-slate-900 p-6 text-center text-white shadow-2xl"
      >
        <div className="mx-auto flex h-24 w-24 items-center justify-center rounded-full bg-slate-800 ring-1 ring-slate-700">
          <MicOff className="h-10 w-10 text-slate-400" aria-hidden="true" />
        </div>
        <h2 id="voice-triage-title" className="mt-5 text-xl font-bold">
          {t.title}
        </h2>
        <div
          className="mt-4 min-h-12 rounded-xl bg-slate-800/80 px-3 py-3 text-sm text-slate-300 italic"
          role="status"
        >
          {sentenceIn(status, triageLinesTexts.en, lines) ?? status}
        </div>
        <div className="mt-6 flex gap-3">
          <button
            type="button"
            onClick={() => alert(lines.voiceDisabled)}
            className="flex-1 rounded-full bg-emerald-700 px-4 py-2.5 text-sm font-semibold transition hover:bg-emerald-500"
          >
            {t.start}
          </button>
          <button
            type="button"
            onClick={() => {
              release();
              onClose();
            }}
            className="flex-1 rounded-full bg-slate-700 px-4 py-2.5 text-sm font-semibold transition hover:bg-slate-600"
          >
            {t.close}
          </button>
        </div>
      </div>
    </div>
  );
}

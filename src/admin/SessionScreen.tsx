// The telemedicine session: the doctor in the request's meeting room, over the
// whole console. Closing it changes nothing in the store: the request stays in
// progress until the doctor marks it completed.
import { ShieldCheck, X } from 'lucide-react';
import { MeetingRoom } from '../consult';
import type { QueueRow } from './consoleData';
import { useConsole } from './consoleStore';
import { DOCTOR_DISPLAY_NAME } from './queueSlice';

export function SessionScreen({ session }: { session: QueueRow }) {
  const closeSession = useConsole((s) => s.closeSession);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`Telemedicine Session: ${session.patientName}`}
      className="fixed inset-0 z-50 flex flex-col bg-slate-950 text-white"
    >
      <header className="flex shrink-0 items-center justify-between gap-4 border-b border-slate-800 px-6 py-4">
        <div className="min-w-0">
          <h2 className="truncate text-lg font-bold">Telemedicine Session: {session.patientName}</h2>
          <p className="flex items-center gap-1 text-sm text-emerald-400">
            <ShieldCheck className="h-4 w-4" aria-hidden="true" />
            Secure end-to-end encrypted connection
          </p>
        </div>
        <button
          type="button"
          onClick={closeSession}
          className="flex items-center gap-2 rounded-xl bg-red-600 px-4 py-2 text-sm font-semibold hover:bg-red-700"
        >
          <X className="h-4 w-4" aria-hidden="true" />
          Close Session
        </button>
      </header>
      <div className="min-h-0 flex-1 p-4">
        <MeetingRoom roomName={session.meetingId} displayName={DOCTOR_DISPLAY_NAME} onClose={closeSession} />
      </div>
    </div>
  );
}

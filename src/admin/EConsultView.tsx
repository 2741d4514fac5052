// The e-consult queue: pending e-consultations waiting for a written prescription
// and those recently prescribed; or, with a record open, the prescription writer.
import { useEffect, useRef } from 'react';
import { ShieldAlert } from 'lucide-react';
import { useConsole } from './consoleStore';
import type { ConsultRow } from './consoleData';
import { Panel, dateTime, panel } from './ui';

/** Asks for the next page when it scrolls into view. */
function MoreSentinel({ onVisible }: { onVisible: () => void }) {
  // Holds the one-pixel div at the end of a list, which the effect below watches. The div is in
  // the document by the time the effect runs.
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    // Where IntersectionObserver does not exist, as in jsdom, the sentinel does nothing: the list
    // still renders, but scrolling asks for no further pages.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // An observer also reports once soon after observe() is called, so a sentinel that is in view
    // from the start, as under a short list, asks for a page without any scrolling.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onVisible();
    });
    observer.observe(element);
    // Both uses below pass an inline arrow function, so each render of ConsultLists gives a new
    // onVisible, drops this observer and starts another. The new one reports the current position
    // again, so if the sentinel is still in view after more rows were drawn, the next page is
    // requested too. With a stable callback that repeat would depend on the sentinel leaving the
    // view and coming back.
    return () => observer.disconnect();
  }, [onVisible]);
  return <div ref={ref} aria-hidden="true" className="h-px" />;
}

/**
 * One waiting patient. The problem text is cut to two lines here; the writer shows it in full with
 * its line breaks.
 */
function PendingCard({ record }: { record: ConsultRow }) {
  // Takes the whole record, not its id. Once the store holds it as selectedConsultation,
  // EConsultView replaces the lists with the writer.
  const selectConsultation = useConsole((s) => s.selectConsultation);
  return (
    <li className="flex items-start justify-between gap-4 px-5 py-4">
      <div className="min-w-0">
        <p className="text-lg font-semibold text-slate-900 dark:text-white">{record.patientName}</p>
        <p className="mt-1 line-clamp-2 text-sm text-slate-600 dark:text-slate-300">
          {record.problemDescription}
        </p>
        <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">{dateTime(record.createdAt)}</p>
      </div>
      <button
        type="button"
        onClick={() => selectConsultation(record)}
        className="shrink-0 rounded-lg bg-emerald-700 px-3 py-2 text-sm font-semibold text-white hover:bg-emerald-800"
      >
        Write Prescription
      </button>
    </li>
  );
}

/**
 * Shows the pending and the prescribed records side by side. Each panel ends in its own
 * MoreSentinel, so the two lists page independently; the name passed to showMoreConsults says
 * which of them should grow.
 */
function ConsultLists() {
  const pending = useConsole((s) => s.pendingConsults);
  const prescribed = useConsole((s) => s.prescribedConsults);
  const showMoreConsults = useConsole((s) => s.showMoreConsults);
  // The sentinel of the pending panel stands outside the choice between empty text and list, so it
  // is present even with no rows. The prescribed panel has no empty text and then shows just its
  // title.
  return (
    <div className="grid gap-6 xl:grid-cols-[2fr_1fr]">
      <Panel title="e-Consultation Queue" subtitle="Patients waiting for async prescriptions.">
        {pending.length === 0 ? (
          <p className="px-5 py-10 text-center text-sm text-slate-500 dark:text-slate-400">
            No pending prescriptions.
          </p>
        ) : (
          <ul className="divide-y divide-slate-100 dark:divide-slate-800">
            {pending.map((record) => (
              <PendingCard key={record.id} record={record} />
            ))}
          </ul>
        )}
        <MoreSentinel onVisible={() => showMoreConsults('pending')} />
      </Panel>
      <Panel title="Recently Prescribed">
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {prescribed.map((record) => (
            <li key={record.id} className="px-5 py-3">
              <p className="font-medium text-slate-900 dark:text-white">{record.patientName}</p>
              <p className="text-xs text-slate-500 dark:text-slate-400">
                Prescribed on {dateTime(record.prescribedAt)}
              </p>
            </li>
          ))}
        </ul>
        <MoreSentinel onVisible={() => showMoreConsults('prescribed')} />
      </Panel>
    </div>
  );
}

/**
 * Shared by the medicine fields and the precautions box; each use appends its own width or spacing
 * classes.
 */
const input =
  'rounded-xl border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 placeholder:text-slate-400 focus:border-emerald-500 focus:outline-none dark:border-slate-700 dark:bg-slate-800 dark:text-white';

/**
 * Edits the prescription for the open record. The form keeps no state of its own: every field
 * shows a value from the store's draft and writes each keystroke back, so a change in the store is
 * what makes typed text appear. Cancel calls selectConsultation(null), which brings the lists
 * back.
 */
function PrescriptionWriter({ record }: { record: ConsultRow }) {
  const draft = useConsole((s) => s.prescriptionDraft);
  // True while a submission is being checked. It disables the button, so a second click cannot
  // start another submission, and changes its label to 'Verifying Safety...'.
  const isSubmitting = useConsole((s) => s.isSubmitting);
  // null means there is nothing to warn about. The alert is shown for any other value, so the
  // store has to set it back to null to hide it, as it does when a new submission starts.
  const safetyWarning = useConsole((s) => s.safetyWarning);
  const selectConsultation = useConsole((s) => s.selectConsultation);
  // Changes one field of one line, addressed by its position in draft.medicines. Position is also
  // the React key of the line, which holds as long as lines are only added at the end; removing or
  // reordering them would need a stable id, or focus could land on another medicine.
  const setMedicineField = useConsole((s) => s.setMedicineField);
  const addMedicine = useConsole((s) => s.addMedicine);
  const setPrecautions = useConsole((s) => s.setPrecautions);
  // Called without arguments: what is submitted comes from the store, not from the inputs on
  // screen. A new field must therefore be written to the draft as it changes, like the existing
  // ones.
  const submitPrescription = useConsole((s) => s.submitPrescription);

  return (
    <section className={`${panel} mx-auto max-w-5xl p-6`}>
      <header className="mb-6 flex items-start justify-between gap-4">
        <div>
          <h2 className="text-xl font-bold text-slate-900 dark:text-white">Write Prescription</h2>
          <p className="text-sm text-slate-500 dark:text-slate-400">For {record.patientName}</p>
        </div>
        <button
          type="button"
          onClick={() => selectConsultation(null)}
          className="rounded-lg px-3 py-2 text-sm font-semibold text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
        >
          Cancel
        </button>
      </header>
      <div className="mb-6 rounded-xl bg-slate-50 p-4 dark:bg-slate-800/60">
        <h3 className="mb-1 text-sm font-semibold text-slate-700 dark:text-slate-200">
          Patient&apos;s Problem
        </h3>
        <p className="text-sm whitespace-pre-wrap text-slate-600 dark:text-slate-300">
          {record.problemDescription}
        </p>
      </div>
      {safetyWarning !== null && (
        <div
          role="alert"
          className="mb-6 flex gap-3 rounded-xl border border-red-200 bg-red-50 p-4 text-red-800 dark:border-red-500/30 dark:bg-red-500/10 dark:text-red-200"
        >
          <ShieldAlert className="mt-0.5 h-5 w-5 shrink-0" aria-hidden="true" />
          <div>
            <h3 className="font-semibold">AI Supervisor Blocked Prescription</h3>
            <p className="mt-1 text-sm">{safetyWarning}</p>
            <p className="mt-2 text-sm">
              Please adjust the dosage or medicine combination before submitting again.
            </p>
          </div>
        </div>
      )}
      <p className="mb-2 text-sm font-semibold text-slate-700 dark:text-slate-200">Medicines</p>
      <div className="space-y-2">
        {draft.medicines.map((line, index) => (
          <div key={index} className="grid grid-cols-4 gap-2">
            <input
              aria-label={`Medicine ${index + 1} name`}
              placeholder="Medicine Name (e.g. Paracetamol)"
              value={line.name}
              onChange={(event) => setMedicineField(index, 'name', event.target.value)}
              className={`${input} col-span-2`}
            />
            <input
              aria-label={`Medicine ${index + 1} dosage`}
              placeholder="Dosage (e.g. 500mg, 1-0-1)"
              value={line.dosage}
              onChange={(event) => setMedicineField(index, 'dosage', event.target.value)}
              className={input}
            />
            <input
              aria-label={`Medicine ${index + 1} duration`}
              placeholder="Duration (e.g. 3 Days)"
              value={line.duration}
              onChange={(event) => setMedicineField(index, 'duration', event.target.value)}
              className={input}
            />
          </div>
        ))}
      </div>
      <button
        type="button"
        onClick={addMedicine}
        className="mt-2 min-h-6 text-sm font-semibold text-emerald-700 hover:text-emerald-800 dark:text-emerald-400"
      >
        + Add another medicine
      </button>
      <label className="mt-6 mb-2 block text-sm font-semibold text-slate-700 dark:text-slate-200">
        Precautions &amp; Advice
        <textarea
          placeholder="Rest well, drink plenty of fluids..."
          value={draft.precautions}
          onChange={(event) => setPrecautions(event.target.value)}
          rows={4}
          className={`${input} mt-2 block w-full font-normal`}
        />
      </label>
      <div className="mt-6 flex justify-end">
        <button
          type="button"
          disabled={isSubmitting}
          onClick={() => void submitPrescription()}
          className="rounded-xl bg-emerald-700 px-5 py-2.5 font-semibold text-white hover:bg-emerald-800 disabled:cursor-not-allowed disabled:opacity-60"
        >
          {isSubmitting ? 'Verifying Safety...' : 'Submit Prescription'}
        </button>
      </div>
    </section>
  );
}

/**
 * Switches between the two screens on one store field, with no route or local flag. Opening a
 * record unmounts the lists, which also disconnects their sentinels; clearing the selection mounts
 * them again.
 */
export function EConsultView() {
  const selected = useConsole((s) => s.selectedConsultation);
  return selected ? <PrescriptionWriter record={selected} /> : <ConsultLists />;
}

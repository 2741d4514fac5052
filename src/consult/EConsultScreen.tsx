// The paid e-consultation on the patient's side: a new request, and the history of
// requests with the doctors' prescriptions.
import { useId } from 'react';
import { ClipboardList, FileText, Stethoscope } from 'lucide-react';
import { ECONSULT_FEE } from '../contract/records';
import { useFormat, useTexts } from '../i18n';
import { consultTexts } from '../i18n/en/consult';
import type { ConsultationRecord } from './consultRecords';
import type { ConsultTab } from './consultSlice';
import { useConsult, type ConsultStore } from './useConsult';

/**
 * Sets the order of the tab buttons from left to right. Each id is also the key of its label in
 * `T.tabs`, and `EConsultScreen` shows the history for any id other than `new`.
 */
const CONSULT_TABS: readonly ConsultTab[] = ['new', 'history'];

/**
 * Draws one consultation from its record alone, with no store access, so the card changes only
 * when its `record` prop or the texts do. The prescription part depends on two things together:
 * the status and the presence of a medicines list.
 */
function HistoryCard({ record }: { record: ConsultationRecord }) {
  // A single flag picks the badge's colour and wording and gates the prescription. Every status
  // other than `prescribed` is therefore shown as pending in amber, even if the record already
  // holds medicines.
  const prescribed = record.status === 'prescribed';
  const T = useTexts(consultTexts).econsult;
  // The prescription block needs `medicines` to be present, not filled: an empty array is truthy,
  // so it gives the heading and a table with only its header row, while undefined gives no block.
  // The advice is nested inside, so it too needs the list, and empty `precautions` leave it out.
  // Column headings come from `Object.values(T.columns)`, so the key order in the texts must match
  // the cells: name, dosage, timing, duration. Rows are keyed by index, which lets the same
  // medicine appear twice. Symptoms and advice keep their typed line breaks through
  // `whitespace-pre-wrap`.
  return (
    <article
      data-testid="consultation"
      data-id={record.id}
      className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm sm:p-5 dark:border-slate-800 dark:bg-slate-900"
    >
      <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div className="min-w-0">
          <p className="text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">
            {T.symptoms}
          </p>
          <p className="mt-1 break-words whitespace-pre-wrap text-slate-900 dark:text-slate-100">
            {record.problemDescription}
          </p>
        </div>
        <span
          className={`shrink-0 self-start rounded-full px-3 py-1 text-xs font-semibold ${
            prescribed
              ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300'
              : 'bg-amber-100 text-amber-800 dark:bg-amber-500/15 dark:text-amber-300'
          }`}
        >
          {T.statusPrefix}
          {prescribed ? T.prescribed : T.pending}
        </span>
      </div>
      {prescribed && record.medicines && (
        <div className="mt-5 border-t border-slate-200 pt-4 dark:border-slate-800">
          <h4 className="flex items-center gap-2 font-semibold text-emerald-700 dark:text-emerald-400">
            <Stethoscope className="h-4 w-4" aria-hidden="true" />
            {T.prescriptionHeading}
          </h4>
          <div className="mt-3 overflow-x-auto rounded-xl border border-slate-200 dark:border-slate-800">
            <table className="w-full text-left text-xs sm:text-sm">
              <thead className="bg-slate-50 text-slate-600 dark:bg-slate-800/60 dark:text-slate-300">
                <tr>
                  {Object.values(T.columns).map((column) => (
                    <th key={column} scope="col" className="px-1.5 py-2 font-semibold sm:px-3">
                      {column}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody className="divide-y divide-slate-200 dark:divide-slate-800">
                {record.medicines.map((line, index) => (
                  <tr key={index} className="text-slate-700 dark:text-slate-300">
                    {/* A long one-word medicine breaks inside the word, so a 360 px phone shows every column. */}
                    <td className="px-1.5 py-2 font-bold [overflow-wrap:anywhere] text-slate-900 sm:px-3 dark:text-white">
                      {line.name}
                    </td>
                    <td className="px-1.5 py-2 [overflow-wrap:anywhere] sm:px-3">{line.dosage}</td>
                    <td className="px-1.5 py-2 [overflow-wrap:anywhere] sm:px-3">{line.timing}</td>
                    <td className="px-1.5 py-2 [overflow-wrap:anywhere] sm:px-3">{line.duration}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {record.precautions && (
            <div className="mt-4 rounded-xl border border-sky-200 bg-sky-50 p-4 dark:border-sky-500/30 dark:bg-sky-500/10">
              <h5 className="text-sm font-semibold text-sky-800 dark:text-sky-300">{T.precautions}</h5>
              <p className="mt-1 text-sm break-words whitespace-pre-wrap text-sky-900 dark:text-sky-100">
                {record.precautions}
              </p>
            </div>
          )}
        </div>
      )}
    </article>
  );
}

/**
 * Holds no state of its own: the draft is read from the store and each keystroke is written back
 * there. That is why the text survives a switch to the history tab, which unmounts this component,
 * and why a finished payment can empty the field from outside.
 */
function NewRequest({ store }: { store: ConsultStore }) {
  // Ties the label to the textarea. A generated id stays unique on the page even if the component
  // is rendered more than once.
  const fieldId = useId();
  const description = useConsult(store, (s) => s.consultDescription);
  const setDescription = useConsult(store, (s) => s.setConsultDescription);
  // Handed straight to the button's `onClick`. It only starts the payment step; the checkout
  // dialog isn't drawn in this component, so the page around it has to render one while
  // `isCheckoutOpen` is true.
  const proceed = useConsult(store, (s) => s.proceedToPayment);
  const T = useTexts(consultTexts).econsult;
  // Formats the fee for the button label, so a fee of 50 reads "Proceed to Payment (₹50)". The
  // amount comes from `ECONSULT_FEE`, which keeps a changed fee from needing a new text.
  const { rupees } = useFormat();
  // Trimming is used only to decide whether the button is enabled; the stored draft keeps the
  // exact text. For example, a draft of two spaces and a line break trims to an empty string and
  // disables the button, while " rash " enables it and stays " rash " in the store.
  return (
    <div className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm md:p-6 dark:border-slate-800 dark:bg-slate-900">
      <label
        htmlFor={fieldId}
        className="flex items-center gap-2 text-lg font-bold text-slate-900 dark:text-white"
      >
        <FileText className="h-5 w-5 text-emerald-600" aria-hidden="true" />
        {T.newHeading}
      </label>
      <textarea
        id={fieldId}
        rows={6}
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        placeholder={T.descriptionPlaceholder}
        className="mt-4 w-full resize-y rounded-xl border border-slate-300 bg-white px-3 py-2 text-slate-900 placeholder:text-slate-400 focus:border-emerald-500 focus:ring-2 focus:ring-emerald-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-950 dark:text-white"
      />
      <button
        type="button"
        disabled={description.trim() === ''}
        onClick={proceed}
        className="mt-4 w-full rounded-xl bg-emerald-700 px-5 py-3 font-semibold text-white shadow-sm hover:bg-emerald-800 disabled:cursor-not-allowed disabled:bg-slate-300 disabled:text-slate-500 sm:w-auto dark:disabled:bg-slate-800 dark:disabled:text-slate-500"
      >
        {T.proceed(rupees(ECONSULT_FEE))}
      </button>
    </div>
  );
}

/**
 * Shows the list just as the store holds it, without sorting or filtering, so whoever fills
 * `consultationHistory` decides the order of the cards.
 */
function History({ store }: { store: ConsultStore }) {
  const history = useConsult(store, (s) => s.consultationHistory);
  const T = useTexts(consultTexts).econsult;
  // An empty list gives a dashed notice under the heading instead of a blank area. Otherwise each
  // card is keyed by `record.id`, so ids must be unique within the list for React to match cards
  // to records when it changes.
  return (
    <div>
      <h3 className="mb-4 flex items-center gap-2 text-lg font-bold text-slate-900 dark:text-white">
        <ClipboardList className="h-5 w-5 text-emerald-600" aria-hidden="true" />
        {T.historyHeading}
      </h3>
      {history.length === 0 ? (
        <p className="rounded-2xl border border-dashed border-slate-300 p-8 text-center text-slate-500 dark:border-slate-700 dark:text-slate-400">
          {T.noHistory}
        </p>
      ) : (
        <div className="flex flex-col gap-4">
          {history.map((record) => (
            <HistoryCard key={record.id} record={record} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The entry point of the view. It takes the store as a prop and passes it on, so the screen, its
 * two panels and a checkout dialog drawn beside it can all work on the same state.
 */
export function EConsultScreen({ store }: { store: ConsultStore }) {
  // Names the section after its visible title for assistive technology, through `aria-labelledby`.
  const headingId = useId();
  // The chosen tab lives in the store too, so code outside this screen can open it directly on the
  // history by setting `consultTab`.
  const tab = useConsult(store, (s) => s.consultTab);
  const setTab = useConsult(store, (s) => s.setConsultTab);
  const T = useTexts(consultTexts).econsult;
  // Only the selected panel is mounted; the other is removed rather than hidden, so anything it
  // must remember has to be in the store. `aria-selected` and the highlight both compare against
  // the same `tab`, so the announced and the visible selection can't disagree.
  return (
    <section aria-labelledby={headingId} className="mx-auto w-full max-w-4xl p-4 pb-10 md:p-8">
      <div className="mb-6 flex flex-col gap-4 md:flex-row md:items-end md:justify-between">
        <div>
          <h2 id={headingId} className="text-2xl font-bold text-slate-900 md:text-3xl dark:text-white">
            {T.title}
          </h2>
          <p className="mt-1 text-slate-600 dark:text-slate-400">{T.subtitle}</p>
        </div>
        <div
          role="tablist"
          className="inline-flex self-start rounded-xl border border-slate-200 bg-white p-1 shadow-sm dark:border-slate-800 dark:bg-slate-900"
        >
          {CONSULT_TABS.map((id) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              onClick={() => setTab(id)}
              className={`min-h-11 rounded-lg px-4 py-2 text-sm font-semibold ${
                tab === id
                  ? 'bg-emerald-700 text-white shadow-sm'
                  : 'text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800'
              }`}
            >
              {T.tabs[id]}
            </button>
          ))}
        </div>
      </div>
      {tab === 'new' ? <NewRequest store={store} /> : <History store={store} />}
    </section>
  );
}

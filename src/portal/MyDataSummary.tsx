// The one-page summary of a patient's downloaded data: readable on the phone and
// printed alone (the rest of the page is hidden while printing).
import { createPortal } from 'react-dom';
import { Printer, X } from 'lucide-react';
import type { MyDataFile } from './yourDataSlice';
import { formatDate, useLanguage, useTexts, type Language } from '../i18n';
import { yourDataTexts } from '../i18n/en/yourData';

/** Each list shows its newest few; the file holds them all. */
const SHOWN = 5;

/**
 * The first rule hides every child of body except the summary root, which works only because the
 * component is portalled straight into document.body; nested deeper, its own ancestor would be
 * hidden with it. The second rule undoes the fixed position, the height limits and the inner
 * scrolling, so a long summary flows over several sheets instead of being cut at one screen. The
 * !important marks let these rules win over the utility classes. The style element is mounted with
 * the dialog, so other printing is unaffected.
 */
const PRINT_STYLE = `@media print {
  body > *:not([data-summary-root]) { display: none !important; }
  [data-summary-root], [data-summary-root] [role='dialog'], [data-summary-scroll] {
    position: static !important; display: block !important; overflow: visible !important;
    max-height: none !important; width: auto !important; margin: 0 !important;
    box-shadow: none !important; background: white !important; color: black !important;
  }
  [data-summary-root] [data-print-hide] { display: none !important; }
  [data-summary-root] { font-size: 11pt; }
}`;

/**
 * One entry of a list in the data file. Its values are unknown, so each must be checked before it
 * is shown; textOf, the day function and Array.isArray do that below.
 */
type Row = Record<string, unknown>;

/**
 * Fixes the language once and returns a formatter that can be called for many values. Anything
 * that is not a string, and any string that is no date, becomes an empty string, so one bad entry
 * cannot break the page.
 */
function dayIn(language: Language) {
  return (value: unknown): string => {
    if (typeof value !== 'string') return '';
    // Parsing bad text does not throw: "abc" gives a Date whose getTime() is NaN, which the next
    // line turns into an empty string before formatDate can see it.
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? '' : formatDate(date, language);
  };
}

/**
 * Lets strings through and turns everything else into an empty string. It does not convert: the
 * number 42 gives "", not "42".
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Sorts on the date field as text, which matches the order in time as long as the values share one
 * format that runs from year down to seconds. A row without the field counts as an empty string
 * and ends up last.
 */
function newestFirst(rows: Row[], field: string): Row[] {
  // The rows are copied first because sort works in place and would otherwise reorder the lists
  // inside the caller's file. Comparing b with a puts the later one in front: "2024-03-01" comes
  // before "2024-02-28".
  return [...rows].sort((a, b) => textOf(b[field]).localeCompare(textOf(a[field])));
}

/**
 * The heading counts all rows, while the list draws at most SHOWN of them. With 12 rows the
 * heading says 12, five lines follow, and the last line is told that 7 more are in the file; with
 * exactly five there is no such line. Rows are taken in the order given, so the caller decides
 * which come first. A row without a text id falls back to its index as the key.
 */
function Section({ title, rows, line }: { title: string; rows: Row[]; line: (row: Row) => string }) {
  const T = useTexts(yourDataTexts);
  return (
    <section className="mt-4">
      <h3 className="text-sm font-bold text-slate-900">
        {title} ({rows.length})
      </h3>
      {rows.length === 0 ? (
        <p className="text-sm text-slate-600">{T.summaryNone}</p>
      ) : (
        <ul className="mt-1 space-y-1 text-sm text-slate-800">
          {rows.slice(0, SHOWN).map((row, i) => (
            <li key={textOf(row.id) || i} className="break-words">
              {line(row)}
            </li>
          ))}
          {rows.length > SHOWN && (
            <li className="text-slate-600">{T.summaryMoreInFile(rows.length - SHOWN)}</li>
          )}
        </ul>
      )}
    </section>
  );
}

/**
 * A label and its value, or nothing at all when the value is missing or empty.
 */
function Field({ label, value }: { label: string; value: string | null | undefined }) {
  // An empty string counts as missing too, so a date that the day function could not read drops
  // its label along with it.
  if (!value) return null;
  return (
    <div className="min-w-0">
      <dt className="text-xs text-slate-600">{label}</dt>
      <dd className="text-sm font-medium break-words text-slate-900">{value}</dd>
    </div>
  );
}

/**
 * The limit includes the ellipsis: 120 characters stay whole, while 121 become the first 119 plus
 * "…", again 120 long.
 */
const clip = (text: string, n = 120) => (text.length > n ? `${text.slice(0, n - 1)}…` : text);

/**
 * Prepares the lists and the date formatter, then draws the dialog. It holds no open or closed
 * state: it is visible while mounted, and the close button only calls onClose, so the parent must
 * stop rendering it.
 */
export function MyDataSummary({ file, onClose }: { file: MyDataFile; onClose: () => void }) {
  const T = useTexts(yourDataTexts);
  const day = dayIn(useLanguage().language);
  const { account, records, recordAccess } = file;
  // The profile may be absent; the whole profile section is then left out.
  const profile = file.deviceHealthProfile;
  // A list missing from the file is treated as empty, so its section still appears, with a count
  // of 0 and the "none" text. Triages are dated by timestamp, the two lists below by createdAt.
  const triages = newestFirst(records.triageRecords ?? [], 'timestamp');
  const requests = newestFirst(records.telemedRequests ?? [], 'createdAt');
  const consults = newestFirst(records.eConsultations ?? [], 'createdAt');
  // The contact line needs a name: without one, Field gets null and draws nothing, even if a phone
  // number is there. The trim removes the space left over when the phone is empty.
  const contact = profile?.emergencyContact1;

  // The portal makes this root a direct child of body, as the print rules require. It also frees
  // the fixed layer from the clipping and stacking of the view that opened it.
  return createPortal(
    <div
      data-summary-root=""
      className="fixed inset-0 z-[70] flex items-stretch justify-center bg-slate-950/60 sm:p-4"
    >
      <style>{PRINT_STYLE}</style>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={T.summaryTitle}
        className="flex w-full max-w-2xl flex-col bg-white text-slate-900 shadow-xl sm:rounded-2xl"
      >
        <div data-print-hide="" className="flex items-center justify-end gap-2 border-b border-slate-200 p-2">
          <button
            type="button"
            onClick={() => window.print()}
            className="flex min-h-11 items-center gap-2 rounded-xl bg-emerald-700 px-4 font-semibold text-white hover:bg-emerald-800"
          >
            <Printer className="h-4 w-4" aria-hidden="true" /> {T.summaryPrint}
          </button>
          <button
            type="button"
            onClick={onClose}
            aria-label={T.summaryClose}
            className="flex h-11 w-11 items-center justify-center rounded-full text-slate-600 hover:bg-slate-100"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <div data-summary-scroll="" className="flex-1 overflow-y-auto p-5">
          <h2 className="text-xl font-bold">{T.summaryTitle}</h2>
          <p className="text-sm text-slate-600">{T.summaryMade(day(file.exportedAt))}</p>

          <section className="mt-4">
            <h3 className="text-sm font-bold">{T.summaryAccount}</h3>
            <dl className="mt-1 grid grid-cols-2 gap-2">
              <Field label={T.fields.name} value={account.displayName} />
              <Field label={T.fields.phone} value={account.phoneNumber} />
              <Field label={T.fields.email} value={account.email} />
              <Field label={T.fields.since} value={day(account.createdAt)} />
            </dl>
          </section>

          {profile && (
            <section className="mt-4">
              <h3 className="text-sm font-bold">{T.summaryProfile}</h3>
              <dl className="mt-1 grid grid-cols-2 gap-2">
                <Field label={T.fields.name} value={profile.name} />
                <Field label={T.fields.age} value={profile.age} />
                <Field label={T.fields.gender} value={profile.gender} />
                <Field label={T.fields.blood} value={profile.bloodGroup} />
                <Field label={T.fields.district} value={profile.district} />
                <Field label={T.fields.abha} value={profile.abha} />
                <Field
                  label={T.fields.contact}
                  value={contact?.name ? `${contact.name} ${contact.phone}`.trim() : null}
                />
              </dl>
            </section>
          )}

          <Section
            title={T.summaryTriages}
            rows={triages}
            line={(r) => `${day(r.timestamp)} · ${textOf(r.triageLevel)} · ${clip(textOf(r.symptom))}`}
          />
          <Section
            title={T.summaryRequests}
            rows={requests}
            line={(r) => `${day(r.createdAt)} · ${textOf(r.status)} · ${clip(textOf(r.problem))}`}
          />
          <Section
            title={T.summaryConsults}
            rows={consults}
            line={(r) => {
              // The field is unknown, so it is checked to be an array before map is called;
              // anything else counts as no medicines.
              const medicines = Array.isArray(r.medicines)
                ? (r.medicines as Row[]).map((m) => textOf(m.name)).join(', ')
                : '';
              // Only the problem text is clipped; the medicine names are shown in full. Their
              // separator is added together with them, so a consultation without medicines does
              // not end in a stray " · ".
              return `${day(r.createdAt)} · ${textOf(r.status)} · ${clip(textOf(r.problemDescription))}${medicines ? ` · ${medicines}` : ''}`;
            }}
          />
          <Section
            title={T.summaryAccess}
            rows={recordAccess}
            line={(r) =>
              `${day(r.at)} · ${T.recordKind(textOf(r.recordKind))} · ${T.accessAction(r.action === 'changed' ? 'changed' : 'read')}`
            }
          />
        </div>
      </div>
    </div>,
    document.body,
  );
}

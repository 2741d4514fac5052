// The profile view's "your data" card: the name the doctors see, who opened my
// records, the download with its printable summary, and the account's deletion.
import { lazy, Suspense, useCallback, useEffect, useId, useState, type FormEvent } from 'react';
import { Download, Eye, FileText, Trash2, UserRound } from 'lucide-react';
import type { AccessEntry } from '../foundation';
import { usePortal } from './portalStore';
import { card } from './viewParts';
import type { MyDataFile } from './yourDataSlice';
import { useErrorSentence, useFormat, useTexts } from '../i18n';
import { yourDataTexts } from '../i18n/en/yourData';

const FILE_NAME = 'jivora-my-data.json';
/** Day and time of an access; 24-hour, so the Hindi page shows no "am" or "pm". */
const WHEN: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' };

/**
 * The summary's code is loaded when it is first rendered, not with the profile view. React's lazy
 * needs a module with a default export, so the named export is wrapped in one.
 */
const MyDataSummary = lazy(async () => ({ default: (await import('./MyDataSummary')).MyDataSummary }));

/** The message of a refusal; the view says it in the page's language where it shows it. */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const heading = 'flex items-center gap-2 font-semibold text-slate-900 dark:text-white';
const muted = 'text-sm text-slate-600 dark:text-slate-400';
const outlineButton =
  'flex min-h-11 items-center justify-center gap-2 rounded-xl border border-slate-300 px-4 py-2 text-sm font-semibold text-slate-800 hover:bg-slate-100 disabled:opacity-60 dark:border-slate-700 dark:text-slate-100 dark:hover:bg-slate-800';

/**
 * Form for the name shown to doctors. The text typed stays local until it is saved through the
 * store; the outcome appears below the field, as a status for success or an alert for a refusal.
 */
function NameCorrection() {
  const T = useTexts(yourDataTexts);
  const sentence = useErrorSentence();
  const account = usePortal((s) => s.account);
  const correct = usePortal((s) => s.correctDisplayName);
  // The account's name is read once, when the form mounts. A later change of the account does not
  // overwrite what the user is typing, and a missing account or name gives an empty field.
  const [name, setName] = useState(account?.displayName ?? '');
  // Kept as one object so that each step sets all three together: a success note can never stand
  // beside an error from an earlier try.
  const [state, setState] = useState<{ busy: boolean; note: string | null; error: string | null }>({
    busy: false,
    note: null,
    error: null,
  });
  const id = useId();

  async function save(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A name of nothing but spaces is refused here, before the button is disabled or the store is
    // called.
    if (!name.trim()) return setState({ busy: false, note: null, error: T.nameEmpty });
    setState({ busy: true, note: null, error: null });
    try {
      // Passed on untrimmed; the field keeps showing the text exactly as it was typed.
      await correct(name);
      setState({ busy: false, note: T.nameSaved, error: null });
    } catch (error) {
      setState({ busy: false, note: null, error: messageOf(error) });
    }
  }

  return (
    <form onSubmit={(e) => void save(e)}>
      <h4 className={heading}>
        <UserRound className="h-5 w-5 text-emerald-600" aria-hidden="true" /> {T.nameHeading}
      </h4>
      <label htmlFor={id} className={`mt-2 block ${muted}`}>
        {T.nameLabel}
      </label>
      <div className="mt-1 flex flex-wrap gap-2">
        <input
          id={id}
          value={name}
          maxLength={100}
          onChange={(e) => setName(e.target.value)}
          className="min-h-11 min-w-0 flex-1 basis-48 rounded-xl border border-slate-300 bg-white px-3 text-slate-900 dark:border-slate-700 dark:bg-slate-950 dark:text-white"
        />
        <button type="submit" disabled={state.busy} className={outlineButton}>
          {T.nameSave}
        </button>
      </div>
      <p role="status" className={`mt-1 ${muted}`}>
        {state.note}
      </p>
      {state.error && (
        <p role="alert" className="text-sm text-red-700 dark:text-red-400">
          {sentence(state.error)}
        </p>
      )}
    </form>
  );
}

/**
 * Loads the access log page by page. Each answer carries the cursor of the next older page, which
 * the "more" button sends back; a null cursor means there is nothing older, and the button goes
 * away.
 */
function WhoSawMyRecords() {
  const T = useTexts(yourDataTexts);
  const sentence = useErrorSentence();
  const format = useFormat();
  const loadPage = usePortal((s) => s.loadAccessPage);
  const [entries, setEntries] = useState<AccessEntry[]>([]);
  const [next, setNext] = useState<string | null>(null);
  // Starts as true because the effect asks for the first page only after the first render.
  // Starting with false would briefly claim that nobody had opened the records.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // The effect below depends on this function. Without useCallback it would be new after each
  // render, and since loading changes state, the first page would be requested over and over.
  const load = useCallback(
    async (before: string | null) => {
      setBusy(true);
      setError(null);
      try {
        const page = await loadPage(before);
        // A cursor means older entries, so they go below those shown: [1, 2] followed by a page
        // with [3] becomes [1, 2, 3]. A null cursor replaces the list, so loading the first page
        // again does not double it. The updater form works on the latest list, not on the one from
        // when the request began.
        setEntries((shown) => (before ? [...shown, ...page.entries] : page.entries));
        setNext(page.next);
      } catch (e) {
        // Entries and cursor are left as they were. After an older page fails, the button asks for
        // that same page again, and the list comes back as soon as the new attempt clears the
        // error.
        setError(messageOf(e));
      } finally {
        setBusy(false);
      }
    },
    [loadPage],
  );

  useEffect(() => {
    void load(null);
  }, [load]);

  // An error takes the place of the list, and the "nobody" sentence needs both an empty list and a
  // finished request. While older entries load, those already shown stay visible above the loading
  // line.
  return (
    <div>
      <h4 className={heading}>
        <Eye className="h-5 w-5 text-emerald-600" aria-hidden="true" /> {T.accessHeading}
      </h4>
      {error ? (
        <p role="alert" className="mt-2 text-sm text-red-700 dark:text-red-400">
          {sentence(error)}
        </p>
      ) : entries.length === 0 && !busy ? (
        <p className={`mt-2 ${muted}`}>{T.accessNone}</p>
      ) : (
        <ul data-testid="access-entries" className="mt-2 divide-y divide-slate-200 dark:divide-slate-800">
          {entries.map((entry) => (
            <li key={entry.id} className="py-2">
              <p className="text-sm font-medium break-words text-slate-900 dark:text-white">
                {T.recordKind(entry.collection)} · {T.accessAction(entry.action)}
              </p>
              <p className={muted}>{format.date(entry.at, WHEN)}</p>
            </li>
          ))}
        </ul>
      )}
      {busy && <p className={`mt-2 ${muted}`}>{T.accessLoading}</p>}
      {next && !busy && (
        <button type="button" onClick={() => void load(next)} className={`mt-2 ${outlineButton}`}>
          {T.accessMore}
        </button>
      )}
    </div>
  );
}

/** Hands the file to the browser as a download. */
function saveFile(file: MyDataFile): void {
  // The JSON is indented by two spaces so that a person can read it. The object URL lets a link
  // point at data that exists just in memory.
  const url = URL.createObjectURL(new Blob([JSON.stringify(file, null, 2)], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = FILE_NAME;
  // The link is put into the document for the moment of the click because some browsers ignore
  // clicks on a detached one.
  document.body.append(link);
  link.click();
  link.remove();
  // The browser may still be reading the data after click() returns, so the URL is released a
  // minute later. Never releasing it would keep the whole file in memory until the page is closed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Fetches the data once and uses it twice: the object that was saved as a file is also what the
 * printable summary shows, so the two agree and opening the summary needs no further request.
 */
function DownloadMyData() {
  const T = useTexts(yourDataTexts);
  const sentence = useErrorSentence();
  const collect = usePortal((s) => s.collectMyData);
  const [file, setFile] = useState<MyDataFile | null>(null);
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function download() {
    setBusy(true);
    setError(null);
    try {
      // Saving comes before setFile, so the summary button first appears after the file has been
      // handed to the browser. If collecting or saving throws, the catch shows the reason and a
      // file from an earlier download stays available.
      const made = await collect();
      saveFile(made);
      setFile(made);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setBusy(false);
    }
  }

  // The summary mounts when a file exists and it was asked for. Its Suspense boundary has an empty
  // fallback, so the card stays in view while the code loads.
  return (
    <div>
      <h4 className={heading}>
        <Download className="h-5 w-5 text-emerald-600" aria-hidden="true" /> {T.downloadHeading}
      </h4>
      <p className={`mt-1 ${muted}`}>{T.downloadBody}</p>
      <div className="mt-2 flex flex-wrap gap-2">
        <button type="button" onClick={() => void download()} disabled={busy} className={outlineButton}>
          <Download className="h-4 w-4" aria-hidden="true" /> {busy ? T.downloading : T.downloadButton}
        </button>
        {file && (
          <button type="button" onClick={() => setSummaryOpen(true)} className={outlineButton}>
            <FileText className="h-4 w-4" aria-hidden="true" /> {T.summaryButton}
          </button>
        )}
      </div>
      {error && (
        <p role="alert" className="mt-1 text-sm text-red-700 dark:text-red-400">
          {sentence(error)}
        </p>
      )}
      {file && summaryOpen && (
        <Suspense fallback={null}>
          <MyDataSummary file={file} onClose={() => setSummaryOpen(false)} />
        </Suspense>
      )}
    </div>
  );
}

/**
 * Deletion takes two presses: the first opens a dialog listing what goes and what stays, the
 * second calls the store. An error is shown inside the dialog, which stays open for another try.
 */
function DeleteMyAccount() {
  const T = useTexts(yourDataTexts);
  const sentence = useErrorSentence();
  const remove = usePortal((s) => s.deleteMyAccount);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // While the request runs, both dialog buttons are disabled, so it can be neither sent twice nor
  // dismissed halfway.
  async function confirmDelete() {
    setBusy(true);
    setError(null);
    try {
      await remove();
    } catch (e) {
      setError(messageOf(e));
      // Busy is reset on failure alone, which is why there is no finally. After a success the
      // session ends, and the buttons stay disabled until this card is taken off the page.
      setBusy(false);
    }
  }

  return (
    <div>
      <h4 className="flex items-center gap-2 font-semibold text-red-700 dark:text-red-400">
        <Trash2 className="h-5 w-5" aria-hidden="true" /> {T.deleteHeading}
      </h4>
      <p className={`mt-1 ${muted}`}>{T.deleteBody}</p>
      <button
        type="button"
        onClick={() => setConfirming(true)}
        className="mt-2 flex min-h-11 items-center justify-center gap-2 rounded-xl border border-red-300 px-4 py-2 text-sm font-semibold text-red-700 hover:bg-red-50 dark:border-red-500/40 dark:text-red-400 dark:hover:bg-red-500/10"
      >
        <Trash2 className="h-4 w-4" aria-hidden="true" /> {T.deleteButton}
      </button>
      {confirming && (
        <div className="fixed inset-0 z-[60] flex items-end justify-center bg-slate-950/60 sm:items-center sm:p-4">
          <div
            role="alertdialog"
            aria-modal="true"
            aria-label={T.confirmTitle}
            className="max-h-full w-full max-w-lg overflow-y-auto rounded-t-2xl bg-white p-5 text-slate-900 shadow-xl sm:rounded-2xl dark:bg-slate-900 dark:text-white"
          >
            <h3 className="text-lg font-bold">{T.confirmTitle}</h3>
            <p className="mt-3 text-sm font-semibold">{T.confirmGoes}</p>
            <ul className="mt-1 list-disc space-y-1 pl-5 text-sm">
              {Object.values(T.goes).map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
            <p className="mt-3 text-sm font-semibold">{T.confirmStays}</p>
            <ul className="mt-1 list-disc space-y-1 pl-5 text-sm">
              {Object.values(T.stays).map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
            <p className="mt-3 text-sm">{T.confirmOpenWork}</p>
            {error && (
              <p role="alert" className="mt-3 text-sm text-red-700 dark:text-red-400">
                {sentence(error)}
              </p>
            )}
            <div className="mt-4 flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
              <button
                type="button"
                onClick={() => setConfirming(false)}
                disabled={busy}
                className={outlineButton}
              >
                {T.confirmCancel}
              </button>
              <button
                type="button"
                onClick={() => void confirmDelete()}
                disabled={busy}
                className="flex min-h-11 items-center justify-center rounded-xl bg-red-700 px-4 py-2 text-sm font-semibold text-white hover:bg-red-800 disabled:opacity-60"
              >
                {busy ? T.deleting : T.confirmDelete}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Each section keeps its own busy and error state and reaches the portal store by itself, so a
 * refused download or a failed access page leaves the others usable. Nothing is passed between
 * them, and their order here is just the order on the page.
 */
export function YourDataPanel() {
  const T = useTexts(yourDataTexts);
  return (
    <section aria-label={T.heading} className={`${card} mt-6 p-6`}>
      <h3 className="text-lg font-semibold text-slate-900 dark:text-white">{T.heading}</h3>
      <p className={`mt-1 ${muted}`}>{T.intro}</p>
      <div className="mt-5 space-y-6">
        <NameCorrection />
        <WhoSawMyRecords />
        <DownloadMyData />
        <DeleteMyAccount />
      </div>
    </section>
  );
}

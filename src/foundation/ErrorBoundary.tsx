// The application-wide error screen. It recognises a store error report (the
// typed error, or its JSON text in any error's message) and names the failed operation.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AlertTriangle, RefreshCw } from 'lucide-react';
import { StoreReportError } from './storeErrors';

/**
 * `error` has a meaning only while `hasError` is true; the flag is separate because a thrown value
 * may itself be null or undefined.
 */
interface State {
  hasError: boolean;
  error: unknown;
}

export interface ErrorScreenMessage {
  message: string;
  /**
   * True when the failed store operation could be named; it adds the connection and permissions
   * note to the screen.
   */
  showHint: boolean;
}

const DEFAULT_MESSAGE = 'An unexpected error occurred.';

/**
 * Fields parsed from JSON can be of any type: an operationType of 5 becomes "5", an object its
 * JSON text.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

export function errorScreenMessage(error: unknown): ErrorScreenMessage {
  // A typed report with an empty reason fails this test and falls through to its message text.
  if (error instanceof StoreReportError && error.report.error) {
    const { error: reason, operationType } = error.report;
    return { message: `Firestore Error (${operationType}): ${reason}`, showHint: true };
  }
  // Anything can be thrown: null and undefined are read without failing, and a thrown string such
  // as 'boom' has no message, so `raw` becomes ''.
  const candidate = (error as { message?: unknown } | null | undefined)?.message;
  const raw = typeof candidate === 'string' ? candidate : '';
  if (!raw) return { message: DEFAULT_MESSAGE, showHint: false };
  let parsed: unknown;
  try {
    // Text that is not JSON, such as 'Network down', throws here and is shown unchanged.
    parsed = JSON.parse(raw);
  } catch {
    return { message: raw, showHint: false };
  }
  // The JSON literal null has no fields to read: show the message itself.
  if (parsed === null) return { message: raw, showHint: false };
  const { error: reason, operationType } = parsed as { error?: unknown; operationType?: unknown };
  // Both fields must be truthy: {"error":"x"} alone, or an empty error, gets the default sentence
  // instead of showing raw JSON to the user.
  if (reason && operationType) {
    return { message: `Firestore Error (${asText(operationType)}): ${asText(reason)}`, showHint: true };
  }
  return { message: DEFAULT_MESSAGE, showHint: false };
}

/**
 * Catches what its descendants throw while rendering or in lifecycle methods; errors in event
 * handlers and later asynchronous work do not reach it. Nothing sets hasError back to false, so
 * the error screen stays as long as this instance is mounted.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { hasError: false, error: null };

  /**
   * React calls this while rendering, so it just computes state; logging is a side effect and
   * waits for componentDidCatch, which runs in the commit phase.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Uncaught error:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const { message, showHint } = errorScreenMessage(this.state.error);
    return (
      <div className="flex min-h-screen items-center justify-center bg-slate-50 p-4 dark:bg-slate-950">
        <div className="w-full max-w-md rounded-2xl bg-white p-8 text-center shadow-xl dark:bg-slate-900">
          <div className="mx-auto mb-4 flex h-16 w-16 items-center justify-center rounded-full bg-red-100 dark:bg-red-950">
            <AlertTriangle className="h-8 w-8 text-red-600 dark:text-red-400" aria-hidden="true" />
          </div>
          <h1 className="mb-2 text-xl font-bold text-slate-900 dark:text-slate-100">Something went wrong</h1>
          <p className="mb-4 break-words text-sm text-slate-600 dark:text-slate-300">{message}</p>
          {showHint && (
            <div className="mb-4 rounded-lg border border-amber-200 bg-amber-50 p-3 text-left text-sm text-amber-800 dark:border-amber-800 dark:bg-amber-950 dark:text-amber-200">
              This might be due to a connection issue or missing permissions. Please try refreshing the page.
            </div>
          )}
          <button
            type="button"
            onClick={() => window.location.reload()}
            className="flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 px-4 py-3 font-semibold text-white hover:bg-emerald-800 focus:outline-none focus-visible:ring-2 focus-visible:ring-emerald-400"
          >
            <RefreshCw className="h-4 w-4" aria-hidden="true" />
            Refresh Application
          </button>
        </div>
      </div>
    );
  }
}

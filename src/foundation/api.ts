// The one HTTP helper the browser adapters use to reach the Jivora server. A
// refused request becomes an `AppError` carrying the server's own code and sentence.
import { AppError, errorFromWire } from '../contract/errors';
import { acceptLanguage } from '../i18n';

export interface ApiTarget {
  /** Origin of the server, "" for the page's own. */
  baseUrl: string;
  apiKey: string;
}

export interface ApiRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: unknown;
  idToken?: string | null;
  adminSession?: string | null;
  signal?: AbortSignal;
}

export function apiHeaders(target: ApiTarget, request: ApiRequest): Record<string, string> {
  // The server answers in the page's language.
  const headers: Record<string, string> = { 'x-api-key': target.apiKey, 'accept-language': acceptLanguage() };
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  if (request.idToken) headers.authorization = `Bearer ${request.idToken}`;
  if (request.adminSession) headers['x-admin-session'] = request.adminSession;
  return headers;
}

/**
 * Reads a refused response's `{ error: { code, message } }`, whatever else came
 * back. An answer without it (a proxy's page) or with a code this build does not
 * know keeps the code "unknown".
 */
export async function errorFromResponse(response: Response): Promise<AppError> {
  let reported: { code?: unknown; message?: unknown } | undefined;
  try {
    reported = ((await response.json()) as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  } catch {
    // not JSON
  }
  const error = errorFromWire(reported, response.status);
  if (error.code === 'unknown' && typeof reported?.message !== 'string')
    return new AppError('unknown', `The server answered ${response.status}.`, { status: response.status });
  return error;
}

export async function apiRequest<T>(target: ApiTarget, path: string, request: ApiRequest = {}): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${target.baseUrl}${path}`, {
      method: request.method ?? (request.body === undefined ? 'GET' : 'POST'),
      headers: apiHeaders(target, request),
      body: request.body === undefined ? null : JSON.stringify(request.body),
      signal: request.signal ?? null,
    });
  } catch (error) {
    if (request.signal?.aborted) throw error;
    throw new AppError('network');
  }
  if (!response.ok) throw await errorFromResponse(response);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

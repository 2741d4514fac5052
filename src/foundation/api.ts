// The one HTTP helper the browser adapters use to reach the Jivora server. A
// refused request becomes an `ApiError` carrying the server's own sentence.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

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
  const headers: Record<string, string> = { 'x-api-key': target.apiKey };
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  if (request.idToken) headers.authorization = `Bearer ${request.idToken}`;
  if (request.adminSession) headers['x-admin-session'] = request.adminSession;
  return headers;
}

/** The code of a refusal that did not come with the server's own `{ error }` answer. */
export const UNKNOWN_ERROR_CODE = 'unknown';

/** Reads a refused response's `{ error: { code, message } }`, whatever else came back. */
export async function errorFromResponse(response: Response): Promise<ApiError> {
  let code = UNKNOWN_ERROR_CODE;
  let message = `The server answered ${response.status}.`;
  try {
    const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
    if (typeof body.error?.code === 'string') code = body.error.code;
    if (typeof body.error?.message === 'string' && body.error.message) message = body.error.message;
  } catch {
    // not JSON: keep the generic sentence
  }
  return new ApiError(response.status, code, message);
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
    throw new ApiError(0, 'network', 'Cannot reach the Jivora server. Check your internet connection.');
  }
  if (!response.ok) throw await errorFromResponse(response);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

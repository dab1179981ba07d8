/** The studio's one client of its API: JSON in and out, the session's CSRF token on every change. */

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly problems: { path: string; field: string; message: string }[] = [],
  ) {
    super(message);
  }
}

let csrf = '';
/** The CSRF token of the session, for requests made by a library (the uploads). */
export const csrfToken = () => csrf;
export const setCsrf = (token: string) => {
  csrf = token;
};

/** Called when the session has ended (expired, signed out elsewhere): the shell shows the sign-in. */
let onSignedOut: () => void = () => {};
export const whenSignedOut = (fn: () => void) => {
  onSignedOut = fn;
};

export async function api<T>(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown, options: { raw?: Blob; type?: string } = {}): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  let payload: BodyInit | undefined;
  if (options.raw) {
    payload = options.raw;
    headers['content-type'] = options.type ?? 'application/octet-stream';
  } else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['content-type'] = 'application/json';
  }
  let res: Response;
  try {
    res = await fetch(`/studio/api${path}`, { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, 'offline', 'The studio cannot reach the server');
  }
  const text = await res.text();
  const json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  if (!res.ok) {
    if (res.status === 401 && path !== '/session') onSignedOut();
    throw new ApiError(res.status, String(json.error ?? 'error'), String(json.message ?? res.statusText), (json.problems as ApiError['problems']) ?? []);
  }
  return json as T;
}

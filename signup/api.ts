// The sign-up page's own small backend client: same site, JSON in and out.
import { UNREACHABLE_TEXT, statusText } from '../lib/request-failure';

/**
 * A `status` of 0 means `fetch` itself rejected, so there was no HTTP answer and `data` is empty.
 * With any other status, `data` is the parsed body, where callers look for details such as
 * `field`.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly data: Record<string, unknown>,
  ) {
    super(message);
  }
}

export async function api<T = Record<string, unknown>>(path: string, opts: { method?: string; body?: unknown } = {}): Promise<T> {
  const init: RequestInit = { method: opts.method || 'GET', credentials: 'same-origin' };
  if (opts.body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(opts.body);
  }
  let res: Response;
  try {
    res = await fetch(path, init);
  } catch {
    throw new ApiError(UNREACHABLE_TEXT, 0, {});
  }
  let answer: unknown = {};
  try {
    // An empty or non-JSON body counts as no data, so a failed status still gets its own text
    // below instead of a parse error.
    answer = await res.json();
  } catch {
    answer = {};
  }
  const data = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  if (!res.ok) throw new ApiError(typeof data.error === 'string' && data.error ? data.error : statusText(res.status), res.status, data);
  return data as T;
}

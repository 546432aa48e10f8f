import { LOCAL_BACKEND } from '../core/config';
import { SERVED } from '../../lib/env';
import { UNREACHABLE_TEXT, statusText } from '../../lib/request-failure';

/** Empty when served over HTTP(S): every path goes to the page's own site. */
export const API_BASE = SERVED ? '' : LOCAL_BACKEND;

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
  get field(): string | undefined {
    const f = this.data?.field;
    return typeof f === 'string' && f ? f : undefined;
  }
  /** The message is the backend's own words (its `error`), not a text made up here from the status. */
  get said(): boolean {
    return typeof this.data?.error === 'string' && this.data.error !== '';
  }
}

/**
 * No answer at all: the connection failed, or the request's deadline passed.
 * The browser's own words for it are English and vague; this one says what to do.
 */
export class Unreachable extends Error {
  constructor() {
    super(UNREACHABLE_TEXT);
  }
}

/**
 * The answer (or failure) of a request sent under an earlier login. It is
 * never applied and never shown: `errText` gives empty text for it, and an
 * empty toast shows nothing, so a caller's usual failure path stays quiet.
 */
export class DroppedAnswer extends Error {
  constructor() {
    super('');
  }
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * The answer holds whoever is logged in (a reachability check, a captcha,
   * the end of a login): it is kept across a change of login.
   */
  anyLogin?: boolean;
  /** Milliseconds to wait for an answer before giving up as `Unreachable`; none: as long as the browser waits. */
  deadline?: number;
}

let onUnreachable: () => void = () => undefined;

/** Who is told of every request that got no answer at all (the connection watch). */
export function whenUnreachable(fn: () => void): void {
  onUnreachable = fn;
}

// Who is logged in, as a count of changes. A request notes the count it was
// sent under; when the count has moved by the time its answer is in, the
// answer belongs to a login that has ended (or been replaced) and is dropped,
// so it cannot bring that person's orders or record back onto the screen or
// into the store.
let loginGeneration = 0;

/** The current login's number, for a flow of several requests to tell whether it is still the same login. */
export const currentLogin = (): number => loginGeneration;

/** Drops every answer still on its way. Called at each change of who is logged in (`changeLogin`). */
export function dropAnswersInFlight(): void {
  loginGeneration += 1;
}

/** One request and its JSON answer, or `ApiError`. */
async function send<T>(path: string, opts: ApiOptions): Promise<T> {
  const headers: Record<string, string> = {};
  const init: RequestInit = { method: opts.method || 'GET', credentials: 'same-origin' };
  if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(opts.body);
  }
  init.headers = { ...headers, ...opts.headers };
  const stop = new AbortController();
  const timer = opts.deadline ? setTimeout(() => stop.abort(), opts.deadline) : undefined;
  init.signal = stop.signal;
  let res: Response;
  try {
    res = await fetch(API_BASE + path, init);
  } catch {
    onUnreachable();
    throw new Unreachable();
  } finally {
    clearTimeout(timer);
  }
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    data = undefined;
  }
  if (!res.ok) {
    const body = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    const msg = typeof body.error === 'string' && body.error ? body.error : statusText(res.status);
    throw new ApiError(msg, res.status, body);
  }
  return (data && typeof data === 'object' ? data : {}) as T;
}

/**
 * The JSON body of a backend answer, or `ApiError`; `DroppedAnswer` instead of
 * either when the login changed while the request was on its way.
 */
export async function api<T = Record<string, unknown>>(path: string, opts: ApiOptions = {}): Promise<T> {
  const sentUnder = loginGeneration;
  const dropped = () => !opts.anyLogin && loginGeneration !== sentUnder;
  let answer: T;
  try {
    answer = await send<T>(path, opts);
  } catch (e) {
    throw dropped() ? new DroppedAnswer() : e;
  }
  if (dropped()) throw new DroppedAnswer();
  return answer;
}

/** The message of a failed call, or the caller's fallback; empty for a dropped answer, which is not to be told. */
export const errText = (e: unknown, fallback: string): string =>
  e instanceof DroppedAnswer ? '' : (e instanceof Error && e.message) || fallback;

/**
 * For an action with a failure text of its own ("挂号失败，请稍后再试"): the
 * backend's own words when it said any, else that text, for a lost connection too.
 */
export const saidOr = (e: unknown, fallback: string): string =>
  e instanceof DroppedAnswer ? '' : e instanceof ApiError && e.said ? e.message : fallback;

/**
 * Hands `into` the list a GET answer carries under `key`: empty when the call
 * fails or the answer holds none. A dropped answer hands over nothing, so the
 * caller keeps what it holds (perhaps already the new login's list).
 */
export async function apiList<T>(path: string, key: string, into: (list: T[]) => void): Promise<void> {
  let list: unknown;
  try {
    list = (await api(path))[key];
  } catch (e) {
    if (e instanceof DroppedAnswer) return;
    list = [];
  }
  into(Array.isArray(list) ? (list as T[]) : []);
}

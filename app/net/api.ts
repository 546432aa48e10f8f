import { LOCAL_BACKEND } from '../core/config';
import { SERVED } from '../../lib/env';

/** Empty when served over HTTP(S): every path goes to the page's own site. */
export const API_BASE = SERVED ? '' : LOCAL_BACKEND;

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly data?: Record<string, any>,
  ) {
    super(message);
  }
  get field(): string | undefined {
    const f = this.data?.field;
    return typeof f === 'string' && f ? f : undefined;
  }
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export async function api<T = Record<string, any>>(path: string, opts: ApiOptions = {}): Promise<T> {
  const headers: Record<string, string> = {};
  const init: RequestInit = { method: opts.method || 'GET', credentials: 'same-origin' };
  if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(opts.body);
  }
  init.headers = { ...headers, ...opts.headers };
  const res = await fetch(API_BASE + path, init); // a transport failure rejects with the client's own error
  let data: any;
  try {
    data = await res.json();
  } catch {
    data = undefined;
  }
  if (!res.ok) {
    const body = data && typeof data === 'object' ? data : {};
    const msg = typeof body.error === 'string' && body.error ? body.error : `请求失败（${res.status}）`;
    throw new ApiError(msg, res.status, body);
  }
  return (data && typeof data === 'object' ? data : {}) as T;
}

/** The message of a failed call, or the caller's fallback. */
export const errText = (e: unknown, fallback: string): string =>
  (e instanceof Error && e.message) || fallback;

/** The list a GET answer carries under `key`; empty when the call fails or the answer holds none. */
export async function apiList<T>(path: string, key: string): Promise<T[]> {
  try {
    const list: unknown = (await api(path))[key];
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}

// The console's own backend client: every call carries the key in a header
// and a refused key locks the page at once.
import { adminKey, setAdminKey } from './state';
import { isOpen, lock } from './shell';

export class ApiError extends Error {
  constructor(
    message: string,
    /** 0 when no answer came at all. */
    readonly status?: number,
    /** Whether the text is the backend's own refusal. */
    readonly fromBackend = false,
    /** The input the refusal is about, when the backend names one. */
    readonly field?: string,
    /** The whole refusal as the backend sent it (a 409 carries the record as it is now). */
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const KEY_EXPIRED = '登录状态已失效，请重新输入管理密钥';
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
/** An answer without the backend's own text, such as a proxy's error page. */
export const serviceFailed = (status: number): string => `服务暂时出错（${status}），请稍后重试`;

/** A query string of the pairs that have a value, or empty when none has. */
export function queryOf(pairs: [key: string, value: string][]): string {
  const parts = pairs.filter(([, v]) => v).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  return parts.length ? '?' + parts.join('&') : '';
}

export interface ApiOptions {
  method?: string;
  body?: Record<string, unknown>;
}

/** The request with the key, and the refusal as an ApiError; the answer itself is the caller's to read. */
async function send(path: string, opts: ApiOptions): Promise<Response> {
  if (!adminKey) {
    lock();
    throw new ApiError('请先输入管理密钥', 401);
  }
  const headers: Record<string, string> = { 'x-admin-key': adminKey };
  if (opts.body) headers['Content-Type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(path, {
      method: opts.method || 'GET',
      headers,
      body: opts.body ? JSON.stringify(opts.body) : undefined,
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch {
    // The browser's own words ("Failed to fetch") say nothing to an operator.
    throw new ApiError(NETWORK_FAILED, 0);
  }
  if (res.ok) return res;
  let data: unknown = null;
  try {
    data = await res.json();
  } catch {
    data = null;
  }
  const body = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const own = typeof body.error === 'string' ? body.error : '';
  if (res.status === 401 || res.status === 403) {
    setAdminKey('');
    if (isOpen()) lock(KEY_EXPIRED);
  }
  const field = own && typeof body.field === 'string' && body.field ? body.field : undefined;
  throw new ApiError(own || serviceFailed(res.status), res.status, !!own, field, body);
}

export async function api<T = unknown>(path: string, opts: ApiOptions = {}): Promise<T> {
  const res = await send(path, opts);
  try {
    return (await res.json()) as T;
  } catch {
    return null as T;
  }
}

/** A file the backend sends (an export), whole, with its headers. */
export async function apiFile(path: string): Promise<{ blob: Blob; headers: Headers }> {
  const res = await send(path, {});
  try {
    return { blob: await res.blob(), headers: res.headers };
  } catch {
    throw new ApiError(NETWORK_FAILED, 0);
  }
}

export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

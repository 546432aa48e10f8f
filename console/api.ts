// The console's own backend client: every call carries the key in a header
// and a refused key locks the page at once.
import { adminKey, setAdminKey } from './state';
import { isOpen, lock } from './shell';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export const KEY_EXPIRED = '登录状态已失效，请重新输入管理密钥';

/** A query string of the pairs that have a value, or empty when none has. */
export function queryOf(pairs: [key: string, value: string][]): string {
  const parts = pairs.filter(([, v]) => v).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  return parts.length ? '?' + parts.join('&') : '';
}

export interface ApiOptions {
  method?: string;
  body?: Record<string, unknown>;
}

export async function api<T = any>(path: string, opts: ApiOptions = {}): Promise<T> {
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
  } catch (e) {
    throw new ApiError(e instanceof Error ? e.message : String(e));
  }
  let data: any = null;
  try {
    data = await res.json();
  } catch {
    data = null;
  }
  if (!res.ok) {
    const message = (data && typeof data.error === 'string' && data.error) || `请求失败 ${res.status}`;
    if (res.status === 401 || res.status === 403) {
      setAdminKey('');
      if (isOpen()) lock(KEY_EXPIRED);
    }
    throw new ApiError(message, res.status);
  }
  return data as T;
}

export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// Requests of the orders' API tests: each answers its status and parsed body.
import type { FastifyInstance } from 'fastify';
import { ORDER_KEY_HEADER } from '../../domain/order-limits';
import { jsonHeaders } from '../testing';

/** `app` is asked at every call, as the tests make a fresh app per case. */
export function requests(app: () => FastifyInstance) {
  return {
    post: async (url: string, payload: unknown, cookie?: string) => {
      const res = await app().inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload: JSON.stringify(payload) });
      return { status: res.statusCode, body: res.json() };
    },
    get: async (url: string, cookie?: string) => {
      const res = await app().inject({ url, headers: cookie ? { cookie } : {} });
      return { status: res.statusCode, body: res.json() };
    },
    /** A read with an order's key, in its header as the pages send it. */
    keyed: async (url: string, key: string, cookie?: string) => {
      const res = await app().inject({ url, headers: { [ORDER_KEY_HEADER]: key, ...(cookie ? { cookie } : {}) } });
      return { status: res.statusCode, body: res.json() };
    },
  };
}

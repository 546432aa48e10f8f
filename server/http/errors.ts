import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decodedPath } from './decoded-path';
import { CSP } from './headers';
import { unexpectedFailureLog } from './log';

/** A refusal with the text shown to the user and, for forms, the field at fault. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string, field?: string) => new HttpError(400, msg, field);
export const unauthorized = (msg = '请先登录') => new HttpError(401, msg);
export const forbidden = (msg = '没有权限') => new HttpError(403, msg);
export const notFound = (msg = '工单不存在') => new HttpError(404, msg);
export const conflict = (msg: string) => new HttpError(409, msg);
export const tooMany = (msg = '操作太频繁，请稍后再试') => new HttpError(429, msg);

const GENERIC_500 = '服务器开小差了，请稍后再试';

interface AjvError {
  keyword: string;
  instancePath: string;
  params: { missingProperty?: string; limit?: number };
  parentSchema?: { title?: string; maxLength?: number; minLength?: number; properties?: Record<string, { title?: string }> };
}

/** Names the field and says what is wrong with it, in words a person understands. */
function schemaMessage(errors: AjvError[]): { error: string; field?: string } {
  const e = errors[0];
  const field = e.keyword === 'required' ? e.params.missingProperty : e.instancePath.split('/')[1] || undefined;
  const label = (e.keyword !== 'required' && e.parentSchema?.title) || field || '请求';
  switch (e.keyword) {
    case 'required':
      // The missing field's own title, so the person reads 缺少工时费 rather than a property name.
      return { error: `缺少${(field !== undefined ? e.parentSchema?.properties?.[field]?.title : undefined) ?? field}`, field };
    case 'maxLength':
    case 'maxItems':
      return { error: `${label}太长了（最多 ${e.params.limit} ${e.keyword === 'maxItems' ? '项' : '个字'}）`, field };
    case 'minLength':
      return { error: e.params.limit !== undefined && e.params.limit <= 1 ? `请填写${label}` : `${label}太短了`, field };
    case 'minimum':
      return { error: `${label}不能小于 ${e.params.limit}`, field };
    case 'maximum':
      return { error: `${label}不能大于 ${e.params.limit}`, field };
    case 'uniqueItems':
      return { error: `${label}不能重复`, field };
    default:
      return { error: `${label}格式不正确`, field };
  }
}

export function installErrorHandler(app: FastifyInstance): void {
  const logFailure = unexpectedFailureLog(app);
  app.setErrorHandler((err: FastifyError & { validation?: AjvError[] }, req, reply) => {
    // A refusal is never kept, whichever route (or none) gave it.
    reply.header('cache-control', 'no-store');
    if (err instanceof HttpError) {
      reply.code(err.status).send({ error: err.message, ...(err.field ? { field: err.field } : {}), ...err.extra });
      return;
    }
    if (err.validation) {
      reply.code(400).send(schemaMessage(err.validation));
      return;
    }
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: '内容太大了，请压缩后再试' });
    if (status === 415) return reply.code(415).send({ error: '请求格式不对，需要 JSON' });
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, bad content length): say so without internals.
      return reply.code(status).send({ error: status === 400 ? '请求格式不正确' : `请求失败（${status}）` });
    }
    logFailure(req, err);
    reply.code(500).send({ error: GENERIC_500 });
  });
  // No route matched, so nothing is granted here: the decoded path only picks the body.
  app.setNotFoundHandler((req, reply) => {
    reply.header('cache-control', 'no-store').code(404);
    if (decodedPath(req.url).startsWith('/api/')) return reply.send({ error: '接口不存在' });
    return reply.type('text/plain; charset=utf-8').send('404 找不到这个页面');
  });
}

/** The console's catch-all route: an address under /api/admin/ that no console route answers. */
export function noSuchApiRoute(): Promise<never> {
  return Promise.reject(new HttpError(404, '接口不存在'));
}

/**
 * Addresses the router refuses (a broken escape, a path parameter past its
 * length) are answered before any hook runs; without this, Fastify sends its
 * own English body that echoes the address, and none of our headers.
 */
export function answerFrameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode === 414 ? 414 : 400;
  reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', CSP).header('Cache-Control', 'no-store');
  if (decodedPath(req.url).startsWith('/api/')) reply.code(status).send({ error: '请求地址不正确' });
  else reply.code(status).type('text/plain; charset=utf-8').send(`${status} 请求地址不正确`);
}

import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { EVERY_ANSWER } from './headers';

const ANSWERS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时了，请检查网络后重试'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头太大了'],
};
const MALFORMED: [number, string, string] = [400, 'Bad Request', '请求格式不正确'];

const fixedHeaders = Object.entries({ ...EVERY_ANSWER, 'cache-control': 'no-store', connection: 'close' })
  .map(([k, v]) => `${k}: ${v}\r\n`)
  .join('');

/**
 * What Node's parser refuses before any route sees it (a request target that
 * is not one, a body that took too long, headers past the limit): our text
 * and our headers instead of Fastify's English, then the socket is closed.
 */
export function answerClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] = ANSWERS[err.code ?? ''] ?? MALFORMED;
  this.log.debug({ code: err.code, status }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ error: text });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n${fixedHeaders}content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { securityHeaders } from '../http/headers.ts';
import { COMMON_ERROR, Refusal } from '../http/reply.ts';
import { ReplyMismatch } from '../http/reply-shape.ts';
import { MAX_UPLOAD_FILES } from '../uploads/store.ts';
import { API_PREFIX, NO_SUCH_ENDPOINT } from './dispatch.ts';

/** An address outside the API that names no page, picture or file. */
export const NO_SUCH_PAGE = '您访问的内容不存在';
export const REQUEST_TIMED_OUT = '请求超时，请检查网络后重试';
export const MALFORMED_REQUEST = '请求格式不正确';

const isApi = (url: string) => url.startsWith('/app/f/');

/**
 * A connection whose request Node gave up on before it was whole (a body not complete in time,
 * headers too large, bytes that are no HTTP): the answer is written on the socket itself, as no
 * request reached the routes, yet it is the same envelope, with the API's headers. Fastify takes
 * it as its `clientErrorHandler`.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', REQUEST_TIMED_OUT]
    : err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', '请求头过大']
    : [400, 'Bad Request', MALFORMED_REQUEST];
  const body = JSON.stringify({ code: 0, msg });
  const headers = { ...securityHeaders(API_PREFIX), 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' };
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body}`);
  }
  socket.destroy();
}

/**
 * Every failure as the envelope `{ code: 0, msg }`: refusals with their message, bodies that are
 * not JSON (or empty) and other client faults with a plain one, anything unexpected logged with
 * its stack and answered with the common message. An API address answers HTTP 200, as every
 * endpoint does; elsewhere the status stays (404 for browsers and picture views).
 */
export const envelope = fp(async (app) => {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (isApi(req.url)) {
      if (err instanceof Refusal) return reply.code(200).send({ code: 0, msg: err.message });
      // Only raised under test: the failing test shows which endpoint and which field.
      if (err instanceof ReplyMismatch) return reply.code(200).send({ code: 0, msg: err.message });
      if (err.statusCode && err.statusCode < 500) {
        const msg = err.code === 'FST_REQ_FILE_TOO_LARGE' ? '图片不能大于10MB'
          : err.code === 'FST_FILES_LIMIT' ? `一次最多上传${MAX_UPLOAD_FILES}张图片`
          : MALFORMED_REQUEST;
        return reply.code(200).send({ code: 0, msg });
      }
      req.log.error({ err, reqId: req.id, url: req.url, ip: req.ip }, 'request failed');
      return reply.code(200).send({ code: 0, msg: COMMON_ERROR });
    }
    if (err.statusCode && err.statusCode < 500) return reply.code(err.statusCode).send({ code: 0, msg: MALFORMED_REQUEST });
    req.log.error({ err, reqId: req.id, url: req.url, ip: req.ip }, 'request failed');
    return reply.code(500).send({ code: 0, msg: COMMON_ERROR });
  });
  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(200).send({ code: 0, msg: NO_SUCH_ENDPOINT });
    return reply.code(404).send({ code: 0, msg: NO_SUCH_PAGE });
  });
}, { name: 'varnel-envelope' });

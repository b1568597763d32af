// Requests refused before they reach a route (malformed, headers too large, too slow, a URL that
// does not decode): the same headers as every answer, a failure record, and never the path.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './api-error';
import { SECURITY_HEADERS } from './security-headers';

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

type LogLine = (text: string) => void;

/** Node's own rule: an answer can still be written when none has started on the connection. */
function canAnswer(socket: Socket): boolean {
  const current = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  return socket.writable && (current === undefined || current === null || !current.headersSent);
}

function clientErrorStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT' || code === 'ERR_HTTP_HEADERS_TIMEOUT') return 408;
  return code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
}

/** For Fastify's `clientErrorHandler`: what Node's HTTP parser refused. */
export function clientErrorHandler(log: LogLine) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = clientErrorStatus(error.code);
    if (canAnswer(socket)) {
      const body = JSON.stringify(
        failure(status, status === 408 ? 'Request timed out' : status === 431 ? 'Request headers too large' : 'Bad request'),
      );
      const headers = {
        ...SECURITY_HEADERS,
        'cache-control': 'no-store',
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      };
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n${Object.entries(headers)
          .map(([k, v]) => `${k}: ${v}`)
          .join('\r\n')}\r\n\r\n${body}`,
      );
    }
    log(`refused before routing ${status}`);
    socket.destroy();
  };
}

/** For Fastify's `frameworkErrors`: a URL the router cannot decode. This answer skips the hooks, so it carries the headers itself. */
export function frameworkErrorHandler(log: LogLine) {
  return (error: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply): void => {
    const status = error.statusCode ?? 400;
    log(`${request.method} refused before routing ${status}`);
    void reply
      .code(status)
      .headers({ ...SECURITY_HEADERS, 'cache-control': 'no-store' })
      .send(failure(status, 'Bad request'));
  };
}

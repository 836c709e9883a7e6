import type { Static } from '@sinclair/typebox';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { ErrorReply } from '../schemas/replies.js';
import { Refusal } from '../services/refusal.js';
import { validationMessage } from './validation-messages.js';

export type ErrorEnvelope = Static<typeof ErrorReply>;

/**
 * The 400 entry has to stay: validationMessage, frameworkError and the error handler fall back to
 * it when they have nothing more exact to say.
 */
const CLIENT_ERRORS: Record<number, string> = {
  400: 'Solicitud no válida',
  401: 'Sesión expirada',
  403: 'Acceso no permitido',
  404: 'Recurso no encontrado',
  405: 'Método no permitido',
  406: 'Formato de respuesta no disponible',
  413: 'La solicitud es demasiado grande',
  414: 'La dirección es demasiado larga',
  415: 'Tipo de contenido no admitido',
  408: 'La solicitud tardó demasiado',
  431: 'Los encabezados de la solicitud son demasiado grandes',
};

/**
 * Failures the router meets before any route or hook runs (a broken percent-encoding, a path part
 * past its length): answered as the project's own, without the framework's code or the address, and
 * with the headers of every reply, which no hook adds here.
 */
export function frameworkError(headers: Record<string, string>) {
  return (error: FastifyError, _request: unknown, reply: FastifyReply): void => {
    const code = error.statusCode && CLIENT_ERRORS[error.statusCode] ? error.statusCode : 400;
    reply
      .code(code)
      .headers(headers)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ status: 'error', message: CLIENT_ERRORS[code] } satisfies ErrorEnvelope));
  };
}

/**
 * Requests the HTTP parser cannot read, or that took too long to arrive: the same envelope and
 * headers, written straight to the socket (Node has no reply object for them).
 */
export function clientError(headers: Record<string, string>) {
  const lines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const code = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const body = JSON.stringify({ status: 'error', message: CLIENT_ERRORS[code] } satisfies ErrorEnvelope);
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n${lines}` +
          `Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}

export default fp(
  async function errors(app: FastifyInstance) {
    app.setErrorHandler<FastifyError>((error, request, reply) => {
      // A refusal is the seller's to read: HTTP 200, status "error" and its Spanish message.
      if (error instanceof Refusal) {
        return reply.code(200).send({ status: 'error', message: error.message } satisfies ErrorEnvelope);
      }
      if (error.validation) {
        const message = validationMessage(error.validation, error.validationContext, request.routeOptions.url);
        return reply.code(400).send({ status: 'error', message } satisfies ErrorEnvelope);
      }
      const code = error.statusCode ?? 500;
      if (code === 429) {
        // The app only shows messages of 2xx replies, and the seller should learn why.
        return reply.code(200).send({
          status: 'error',
          message: 'Demasiados intentos. Espera un momento e intenta de nuevo.',
        } satisfies ErrorEnvelope);
      }
      if (code >= 400 && code < 500) {
        request.log.info({ err: error }, 'rejected request');
        // A body refused for its size is left unread: the connection closes rather than read it to the end.
        if (code === 413) reply.header('connection', 'close');
        return reply
          .code(code)
          .send({ status: 'error', message: CLIENT_ERRORS[code] ?? CLIENT_ERRORS[400] } satisfies ErrorEnvelope);
      }
      request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
      return reply.code(500).send({
        status: 'error',
        message: 'Ocurrió un error en el servidor, intenta de nuevo más tarde',
      } satisfies ErrorEnvelope);
    });
  },
  { name: 'errors' },
);

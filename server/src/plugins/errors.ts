import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../services/refusal.js';
import { validationMessage } from './validation-messages.js';

export interface ErrorEnvelope {
  status: 'error';
  message: string;
}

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
 * past its length): answered as the project's own, without the framework's code or the address.
 */
export function frameworkError(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const code = error.statusCode && CLIENT_ERRORS[error.statusCode] ? error.statusCode : 400;
  reply
    .code(code)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ status: 'error', message: CLIENT_ERRORS[code] } satisfies ErrorEnvelope));
}

/** Requests the HTTP parser cannot read: the same envelope, written straight to the socket. */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ status: 'error', message: CLIENT_ERRORS[code] } satisfies ErrorEnvelope);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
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

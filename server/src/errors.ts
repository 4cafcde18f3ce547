import type { FastifyError, FastifyInstance } from 'fastify';
import { validationMessage } from './validation-messages.ts';

/** An error whose status and message are meant for the client as `{message, code?}`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    /** Further fields of the answer, beside the message. */
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export function httpError(status: number, message: string, code?: string, extra?: Record<string, unknown>): HttpError {
  return new HttpError(status, message, code, extra);
}

const UNREADABLE_UPLOAD = 'The upload could not be read. Please choose the file and try again.';
// What the multipart parser (busboy) throws for a body that is not a well-formed form: no or an
// unusable boundary, a body cut off. These are the client's fault, not the server's.
const MALFORMED_MULTIPART =
  /^(Multipart: Boundary not found|Boundary required|Unexpected end of multipart data|\w+ terminated early due to unexpected end of multipart data|The needle )/;

function isMultipart(type: string | undefined): boolean {
  return /^multipart\//i.test(type ?? '');
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      const body = error.code ? { message: error.message, code: error.code } : { message: error.message };
      return reply.code(error.statusCode).send(error.extra ? { ...error.extra, ...body } : body);
    }
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ message: validationMessage(error.validation, error.validationContext) });
    }
    // Fastify's own client errors (bad JSON, wrong content type, too large) keep their status.
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message });
    }
    if (isMultipart(request.headers['content-type']) && MALFORMED_MULTIPART.test(error.message)) {
      return reply.code(400).send({ message: UNREADABLE_UPLOAD });
    }
    console.error('Unhandled error:', error);
    return reply.code(500).send({ message: 'Something went wrong' });
  });
}

import type { FastifyError, FastifyInstance } from 'fastify';

/** An error whose status and message are meant for the client as `{message, code?}`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export function httpError(status: number, message: string, code?: string): HttpError {
  return new HttpError(status, message, code);
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(error.code ? { message: error.message, code: error.code } : { message: error.message });
    }
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ message: error.message });
    }
    // Fastify's own client errors (bad JSON, wrong content type, too large) keep their status.
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message });
    }
    console.error('Unhandled error:', error);
    return reply.code(500).send({ message: 'Something went wrong' });
  });
}

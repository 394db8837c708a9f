// Every reply is an envelope { ok, error?, …payload } with a Chinese error. This module makes the
// framework's own failures (bad JSON, schema mismatches, oversized bodies) speak the same way.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, MSG } from '../errors.ts';
import type { Logger } from '../log.ts';
import type { ApiEnvelope } from '../../../src/core/types.ts';

/** Largest request body accepted on ordinary JSON routes. */
export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

export interface ErrorEnvelope extends ApiEnvelope {
  ok: false;
  error: string;
}

/**
 * A success envelope. The payload type is named at the call, `reply<MeReply>({ user })`, and is
 * never inferred from the argument, so a field the wire contract does not know, or one it needs and
 * the handler left out, fails the type check instead of reaching the client.
 */
export function reply(): ApiEnvelope & { ok: true };
export function reply<T extends object = never>(payload: NoInfer<T>): ApiEnvelope & { ok: true } & T;
export function reply(payload: object = {}): ApiEnvelope & { ok: true } {
  return { ...payload, ok: true };
}

export function failure(message: string, extra: Record<string, unknown> = {}): ErrorEnvelope {
  return { ...extra, ok: false, error: message };
}

/**
 * The client sends "Content-Type: application/json" on every POST, also when there is no body;
 * an empty body therefore reads as {}.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const standard = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    standard(request, text, done);
  });
}

const FIELD_NAMES: Record<string, string> = {
  body: '请求内容',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return MSG.badRequest;
  const params = first.params as Record<string, unknown>;
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : null;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = missing ?? path;
  const where = FIELD_NAMES[error.validationContext ?? ''] ?? '参数';
  if (missing) return `${MSG.badRequest}：缺少 ${field}`;
  if (field) return `${MSG.badRequest}：${field} 格式不对`;
  return `${MSG.badRequest}：${where}格式不对`;
}

/** Maps a thrown error to its status and envelope. */
export function errorReply(error: unknown): { status: number; body: ErrorEnvelope; unexpected: boolean } {
  if (error instanceof AppError) {
    return { status: error.status, body: failure(error.message, error.extra), unexpected: false };
  }
  const fastifyError = error as Partial<FastifyError> & Error;
  if (fastifyError.validation) {
    return { status: 400, body: failure(validationMessage(fastifyError as FastifyError)), unexpected: false };
  }
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: failure(MSG.bodyTooLarge), unexpected: false };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: failure(MSG.unsupportedMediaType), unexpected: false };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, body: failure(MSG.malformedJson), unexpected: false };
    default:
      break;
  }
  const status = typeof fastifyError.statusCode === 'number' ? fastifyError.statusCode : 500;
  if (status === 400 && error instanceof SyntaxError) {
    return { status: 400, body: failure(MSG.malformedJson), unexpected: false };
  }
  if (status === 413) return { status, body: failure(MSG.bodyTooLarge), unexpected: false };
  if (status === 429) return { status, body: failure(MSG.tooManyRequests), unexpected: false };
  if (status >= 400 && status < 500) return { status, body: failure(MSG.badRequest), unexpected: false };
  return { status: 500, body: failure(MSG.serverError), unexpected: true };
}

/**
 * Failures the framework meets before any route runs (a path whose percent escapes do not decode);
 * handed to Fastify as its `frameworkErrors` option, so they too answer in the envelope.
 */
export function frameworkErrorReply(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const message = error.code === 'FST_ERR_BAD_URL' ? MSG.badUrl : MSG.badRequest;
  void reply.code(400).send(failure(message));
}

export function registerErrorHandler(app: FastifyInstance, log: Logger): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body, unexpected } = errorReply(error);
    if (unexpected) log.error(`${request.method} ${request.url} 处理失败`, error);
    if (status === 429 && typeof body.retryAfter === 'number')
      reply.header('Retry-After', String(body.retryAfter));
    return reply.code(status).send(body);
  });
}

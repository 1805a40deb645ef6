import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isStoreUnavailable } from '../db/unavailable.js';
import { BusinessError, Code, fail } from './envelope.js';
import { BAD_REQUEST_MSG } from '../domain/errors.js';

/** Texts of the answers that the error handler gives. */
export const ErrorMsg = {
  internal: '服务器内部错误',
  notFound: '请求地址不存在',
  badRequest: BAD_REQUEST_MSG,
  fileTooLarge: (maxMb: number) => `文件过大，最大 ${maxMb}MB`,
  bodyTooLarge: '请求内容过大',
  badUrl: '请求地址格式不正确',
  badMultipart: '上传内容格式不正确',
  oneFileOnly: '一次只能上传一个文件',
  unavailable: '服务暂时不可用，请稍后重试',
} as const;

/**
 * The one error handler: every failure leaves as an envelope with HTTP 200, and never carries a
 * stack trace or an internal message. Unexpected errors are logged here, server-side only. A store
 * that cannot be reached is the exception: HTTP 503, which the app answers by keeping the login,
 * and which a balancer may retry on another instance.
 */
export function createErrorHandler(uploadMaxMb: number) {
  return function errorHandler(error: FastifyError | BusinessError, request: FastifyRequest, reply: FastifyReply) {
    reply.code(200);
    asIs(reply);
    if (error instanceof BusinessError) return reply.send(fail(error.code, error.message));
    if (error.validation) {
      return reply.send(fail(Code.BAD_REQUEST, ErrorMsg.badRequest + invalidField(error)));
    }
    switch (error.code) {
      case 'FST_REQ_FILE_TOO_LARGE':
        return reply.send(fail(Code.TOO_LARGE, ErrorMsg.fileTooLarge(uploadMaxMb)));
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_PARTS_LIMIT':
      case 'FST_FILES_LIMIT':
      case 'FST_FIELDS_LIMIT':
        return reply.send(fail(Code.TOO_LARGE, ErrorMsg.bodyTooLarge));
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return reply.send(fail(Code.BAD_REQUEST, ErrorMsg.badRequest + 'file'));
    }
    // busboy's words for a multipart body that breaks off or has no boundary.
    if (MULTIPART_BROKEN.test(error.message ?? '')) {
      return reply.send(fail(Code.BAD_REQUEST, ErrorMsg.badMultipart));
    }
    // The static files' refusal of a path outside their folder: nothing is there.
    if (error.statusCode === 403 || error.statusCode === 404) return notFoundReply(reply);
    // Fastify's own 4xx errors (bad JSON, unsupported content type, ...) are the client's fault.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500 && error.code?.startsWith('FST_')) {
      return reply.send(fail(Code.BAD_REQUEST, ErrorMsg.badRequest + 'body'));
    }
    if (isStoreUnavailable(error)) return unavailableReply(request, reply, error);
    request.log.error({ err: error }, 'unhandled error');
    return reply.send(fail(Code.ERROR, ErrorMsg.internal));
  };
}

const MULTIPART_BROKEN = /^(Unexpected end of (multipart data|form|file)|Malformed part header|Multipart: Boundary not found)/;

/** "username", "items.0.name", or the part ("body", "querystring"...) when the whole of it is wrong. */
function invalidField(error: FastifyError): string {
  const first = error.validation?.[0];
  const missing = first?.params.missingProperty;
  if (typeof missing === 'string') {
    const parent = first?.instancePath.slice(1).replaceAll('/', '.');
    return parent ? `${parent}.${missing}` : missing;
  }
  return first?.instancePath.slice(1).replaceAll('/', '.') || (error.validationContext ?? 'body');
}

/**
 * A failure envelope is written as it is: the route's reply schema describes its success, and
 * would drop or refill the failure's fields.
 */
export function asIs(reply: FastifyReply): FastifyReply {
  return reply.serializer(JSON.stringify).type('application/json; charset=utf-8');
}

export function unavailableReply(request: FastifyRequest, reply: FastifyReply, error?: unknown) {
  // The cause in one line, not a stack per request: an outage touches every request.
  request.log.warn({ reason: error instanceof Error ? error.message : String(error ?? '') }, 'store unavailable');
  return asIs(reply).code(503).header('retry-after', '5').send(fail(Code.UNAVAILABLE, ErrorMsg.unavailable));
}

export function notFoundReply(reply: FastifyReply) {
  return asIs(reply).code(404).send(fail(Code.NOT_FOUND, ErrorMsg.notFound));
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseList } from '../domain/json.js';
import { hashToken } from '../domain/sessions.js';
import { compiledOnce } from '../db/compiled.js';
import { BusinessError, Code } from './envelope.js';
import './types.js';

export const EXPIRED_LOGIN_MSG = '登录状态已过期，请重新登录';

/**
 * Adds the login check to every route of `scope` registered after it. The app sends
 * `Authorization: Bearer <token>` and `clientid: <client id>` on every request; both must
 * match a live session. A refusal is the envelope code 401 (with HTTP 200, see envelope.ts).
 */
const sessionWithUser = compiledOnce(
  (db, { tokenHash }) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.userId', 'sessions.userId')
      .select([
        'sessions.tokenHash',
        'sessions.clientId',
        'sessions.expiresAt',
        'users.userId',
        'users.name',
        'users.phoneNumber',
        'users.deptId',
        'users.permissions',
      ])
      .where('sessions.tokenHash', '=', tokenHash),
  { tokenHash: '\u0000tokenHash' },
);

export function addAuthentication(scope: FastifyInstance): void {
  scope.decorateRequest('user', null as unknown as FastifyRequest['user']);
  scope.decorateRequest('auth', null as unknown as FastifyRequest['auth']);
  scope.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public || request.is404) return;
    // The session and its user in one look-up: this runs before every request.
    const token = bearerToken(request.headers.authorization);
    const [found] = token ? await sessionWithUser(request.server.db, { tokenHash: hashToken(token) }) : [];
    if (!found || found.expiresAt <= Date.now() || found.clientId !== firstHeader(request.headers.clientid)) {
      throw new BusinessError(Code.UNAUTHORIZED, EXPIRED_LOGIN_MSG);
    }
    const { tokenHash, clientId, expiresAt, ...user } = found;
    const session = { tokenHash, clientId, expiresAt };
    request.user = { ...user, permissions: parseList(user.permissions) };
    request.auth = session;
  });
}

/**
 * A preHandler for routes that need a permission string, e.g.
 * `{ preHandler: requirePermission('system:notice:add') }`.
 */
export function requirePermission(permission: string) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!request.user?.permissions.includes(permission)) {
      throw new BusinessError(Code.FORBIDDEN, '没有权限，请联系管理员授权');
    }
  };
}

function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : '';
}

function firstHeader(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

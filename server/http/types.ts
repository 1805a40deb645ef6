import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

/** The signed-in user of a request, as the auth hook found it. */
export interface AuthUser {
  userId: string;
  name: string;
  phoneNumber: string;
  deptId: string;
  permissions: string[];
}

/** The session behind a request's bearer token. */
export interface AuthSession {
  tokenHash: string;
  clientId: string;
  expiresAt: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Config;
    /** The key of signed file addresses, the same on every instance (see serverKeys.ts). */
    fileUrlKey: Buffer;
    /** The key of patrol points' QR labels, the same on every instance (see serverKeys.ts). */
    checkpointKey: Buffer;
  }
  interface FastifyRequest {
    /** Set by the auth hook on every route that is not `config: { public: true }`; null on public ones. */
    user: AuthUser;
    auth: AuthSession;
  }
  interface FastifyContextConfig {
    /** Skip the login check (login itself, agreements, the unread count...). */
    public?: boolean;
  }
}

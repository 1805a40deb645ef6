/*
 * Checks the permission guard by calling it directly with a bare request, without starting an app.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { requirePermission } from './auth.js';
import { BusinessError } from './envelope.js';

/**
 * The guard reads nothing but `user.permissions`, so the cast can stand in for a whole request.
 */
const requestOf = (permissions: string[]) => ({ user: { permissions } }) as unknown as FastifyRequest;

describe('requirePermission', () => {
  const check = requirePermission('system:notice:add');

  it.each([
    ['with the permission', ['escort:securityWorkOrder:send', 'system:notice:add'], undefined],
    ['without it', ['escort:securityWorkOrder:send'], 601],
    ['without any', [], 601],
  ])('lets a user %s through, or answers the given code', async (_case, permissions, code) => {
    // Turns both outcomes into one value, undefined or the error's code.
    const outcome = await check(requestOf(permissions)).then(
      () => undefined,
      (error: BusinessError) => error.code,
    );
    expect(outcome).toBe(code);
  });
});

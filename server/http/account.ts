/*
 * Binds the login and account routes to the domain functions, which do the work against `app.db`.
 * Routes that can be tried repeatedly go through a rate budget first, then make one domain call,
 * and its result is wrapped with `ok`. Three routes are marked public; the others rely on
 * `request.auth` or `request.user` being filled before the handler runs. Refusals are thrown as
 * `BusinessError`, except in the password change, which returns a refusal body so that its text
 * also appears as `message`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/account.js';
import { closeSessionStreams } from '../domain/push.js';
import { resetPasswordContact, signIn } from '../domain/accounts.js';
import { prepareDummyHash } from '../domain/passwords.js';
import { Budgets, TOO_MANY_ATTEMPTS_MSG, clearHits, hit, overBudget, startLogin } from '../domain/rateLimits.js';
import {
  MAX_PASSWORD,
  MIN_PASSWORD,
  PasswordChangeMsg,
  changePassword,
  registerUser,
} from '../domain/registration.js';
import { endSession } from '../domain/sessions.js';
import { loadCurrentUser } from '../domain/users.js';
import { EXPIRED_LOGIN_MSG } from './auth.js';
import { BusinessError, Code, ok } from './envelope.js';

/**
 * A refusal that also carries its text as `message`: the password screen shows `message`, the
 * way the company backend's profile routes answer.
 */
const refusal = (msg: string) => ({ code: Code.ERROR, msg, message: msg, data: null });

/**
 * One text covers the whole `invalid` outcome, so the answer does not tell whether the number or
 * the password was wrong.
 */
export const LOGIN_FAILED_MSG = '手机号或密码错误';
export const ACCOUNT_PENDING_MSG = '账号审核中';
export const ACCOUNT_REJECTED_MSG = '账号审核未通过，请联系管理员';
export const REGISTERED_FOR_REVIEW_MSG = '注册成功，请等待审核';

/**
 * Signing in and out, self-registration, the password change, the forgotten-password contact and
 * the current user's profile.
 */
const account: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited before the routes are added, so no sign-in can arrive until it has finished; if it
  // rejects, this plugin fails to load.
  await prepareDummyHash();

  app.post('/auth/normalLogin', { config: { public: true }, schema: contract.login }, async (request) => {
    const body = request.body;
    if (body.clientId !== app.settings.clientId) {
      throw new BusinessError(Code.BAD_REQUEST, '客户端标识 clientId 不正确，请使用最新版本的应用');
    }
    if (body.grantType !== 'app') throw new BusinessError(Code.BAD_REQUEST, '授权类型 grantType 必须为 app');
    // Runs before `signIn`, so a refused attempt never gets its password checked. The attempt is
    // tied to both the username and the caller's address.
    const attempt = await startLogin(app.db, body.username, request.ip);
    if (attempt.refused) throw new BusinessError(Code.TOO_MANY, TOO_MANY_ATTEMPTS_MSG);
    const result = await signIn(app.db, {
      phoneNumber: body.username,
      password: body.password,
      clientId: body.clientId,
      ttlHours: app.settings.tokenTtlHours,
      pushClientId: body.pushClientId,
      clientType: body.clientType,
    });
    if (result.outcome === 'invalid') throw new BusinessError(Code.ERROR, LOGIN_FAILED_MSG);
    // Pending and rejected accounts pass here too: only `invalid` leaves the attempt unsettled, so
    // a known password on an unapproved account does not count as a failed login.
    await attempt.succeeded();
    if (result.outcome === 'pending') throw new BusinessError(Code.ERROR, ACCOUNT_PENDING_MSG);
    if (result.outcome === 'rejected') throw new BusinessError(Code.ERROR, ACCOUNT_REJECTED_MSG);
    const { session } = result;
    // `expire_in` is in seconds: a lifetime of 12 hours gives 43200.
    return ok({
      access_token: session.token,
      client_id: session.clientId,
      expire_in: app.settings.tokenTtlHours * 3600,
    });
  });

  app.post('/auth/logout', { schema: contract.logout }, async (request) => {
    await endSession(app.db, request.auth.tokenHash);
    // The device's push stream ends with the login, not at its next keep-alive.
    await closeSessionStreams(app.db, request.auth.tokenHash);
    return ok(null, '退出成功');
  });

  app.get(
    '/escort/app/getResetPwdLeaderInfo/:phone',
    { config: { public: true }, schema: contract.resetPasswordContact },
    async (request) => {
      const { phone } = request.params;
      const over = await overBudget(app.db, [
        [Budgets.lookupByAddress, [request.ip]],
        [Budgets.lookupByNumber, [phone]],
      ]);
      if (over) throw new BusinessError(Code.TOO_MANY, TOO_MANY_ATTEMPTS_MSG);
      // A number without a contact is still a successful answer, with `data` set to null.
      return ok((await resetPasswordContact(app.db, phone)) ?? null);
    },
  );

  app.post('/escort/app/register', { config: { public: true }, schema: contract.register }, async (request) => {
    const over = await overBudget(app.db, [
      [Budgets.registerByAddress, [request.ip]],
      [Budgets.registerByNumber, [request.body.phoneNumber]],
    ]);
    if (over) throw new BusinessError(Code.TOO_MANY, TOO_MANY_ATTEMPTS_MSG);
    const review = app.settings.registration === 'review';
    await registerUser(app.db, request.body, { timeZone: app.settings.timeZone, review });
    return ok(null, review ? REGISTERED_FOR_REVIEW_MSG : '注册成功');
  });

  app.put(
    '/system/user/profile/normalUpdatePwd',
    { schema: contract.passwordChange },
    async (request) => {
      // The length checks come before `hit`, so a new password of the wrong length does not use up
      // the user's budget.
      const { oldPassword, newPassword } = request.body;
      if (newPassword.length > MAX_PASSWORD) return refusal(PasswordChangeMsg.tooLong);
      if (newPassword.length < MIN_PASSWORD) return refusal(PasswordChangeMsg.tooShort);
      // Counted before the old password is checked, so that a burst gets no more checks than the budget.
      const budget = Budgets.passwordChangeByUser;
      const user = [request.user.userId];
      // A count equal to the limit still passes: with a limit of 5, a count of 5 goes on and 6 is
      // refused. `code` stands after the spread so that it replaces the `ERROR` set by `refusal`.
      if ((await hit(app.db, budget, user)) > budget.limit) return { ...refusal(TOO_MANY_ATTEMPTS_MSG), code: Code.TOO_MANY };
      const changed = await changePassword(app.db, {
        userId: request.user.userId,
        oldPassword,
        newPassword,
        keepTokenHash: request.auth.tokenHash,
      });
      if (!changed) return refusal(PasswordChangeMsg.wrongOld);
      // Reached only after a successful change; a wrong old password returns earlier and its hit
      // stays counted.
      await clearHits(app.db, budget, user);
      return ok(null, '修改成功');
    },
  );

  app.get('/escort/app/currentUser', { schema: contract.currentUser }, async (request) => {
    const user = await loadCurrentUser(app.db, request.user.userId);
    // The user was deleted after the session was checked: treat it as a lost login.
    if (!user) throw new BusinessError(Code.UNAUTHORIZED, EXPIRED_LOGIN_MSG);
    return ok(user);
  });
};

export default account;

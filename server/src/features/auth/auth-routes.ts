import type { LoginResponse, MeResponse, OkResponse, RegisterResponse } from '@olk/protocol';
import { z } from 'zod';
import { setTimeout as sleep } from 'node:timers/promises';
import { anyone, bearerToken, signedIn } from '../../auth/guards.js';
import { LoginThrottle, loginThrottleSettings } from '../../auth/login-throttle.js';
import { hashPassword, needsRehash, verifyDummyPassword, verifyPassword } from '../../auth/passwords.js';
import { endSession, hasDeviceKey, openSession } from '../../auth/sessions.js';
import { hashToken } from '../../auth/tokens.js';
import { describeUser, findUserByPhone, insertUser, userJson, userJsonSchema } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { WindowLimit } from '../../limits/window-limit.js';
import { newPassword, password, requiredText } from '../../http/validation.js';
import { referenceKeys } from '../meta/reference-data.js';

const optionalLabel = z.string().trim().max(120).optional();

const loginBody = z.object({
  phone: requiredText.max(40),
  password,
  platform: optionalLabel,
  deviceLabel: optionalLabel,
  deviceKey: z.string().max(200).optional(),
});

const meResponse = z.object({ user: userJsonSchema, token: z.string().optional() }) satisfies z.ZodType<MeResponse>;

const visitorBody = z.object({
  name: requiredText.max(120),
  phone: requiredText.max(40),
  password: newPassword,
});
const memberBody = visitorBody.extend({
  // An empty text means that no category was chosen.
  category: z
    .string()
    .trim()
    .optional()
    .transform((v) => (v === '' ? undefined : v)),
});

export function registerAuthRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;
  const throttle = new LoginThrottle(ctx.counters, loginThrottleSettings(ctx.config.loginRateLimit));
  // Each registration costs a password hash: one address cannot make them by the hundred.
  const registrations = new WindowLimit(ctx.counters, 'register:', ctx.config.registerRateLimit, 3600_000);

  router.route({
    method: 'POST',
    url: '/auth/login',
    guard: anyone,
    body: loginBody,
    async handler({ body, req }): Promise<LoginResponse> {
      const found = await findUserByPhone(db, body.phone);
      // A key this account's device was given counts the attempt against that key alone.
      const keyHash = body.deviceKey === undefined || found === undefined ? undefined : hashToken(body.deviceKey);
      const trustedKey = keyHash !== undefined && found !== undefined && (await hasDeviceKey(db, found.id, keyHash)) ? keyHash : undefined;
      const attempt = await throttle.begin(body.phone, req.ip, trustedKey);
      if (attempt.refused) throw fail(429, 'too_many_requests');
      let succeeded = false;
      try {
        let user = found;
        if (attempt.waitMs > 0) {
          await sleep(attempt.waitMs);
          // Read again after the wait: the account may have changed meanwhile.
          user = await findUserByPhone(db, body.phone);
        }
        if (user === undefined) {
          // As slow as a wrong password: the answer's time tells nothing about who has an account.
          await verifyDummyPassword(body.password);
          throw fail(404, 'user_not_found');
        }
        if (!(await verifyPassword(body.password, user.password_hash))) throw fail(400, 'wrong_password');
        succeeded = true;
        if (needsRehash(user.password_hash)) {
          await db.updateTable('users').set({ password_hash: await hashPassword(body.password) }).where('id', '=', user.id).execute();
        }
        // Only someone who knows the password learns that the account waits for approval.
        if (user.status === 'pending') throw fail(403, 'pending_approval');
        const agent = req.headers['user-agent'];
        const { token, deviceKey } = await openSession(db, user.id, {
          platform: body.platform ?? null,
          deviceLabel: body.deviceLabel ?? (agent === undefined ? null : agent.slice(0, 120)),
          ip: req.ip,
        });
        return { token, deviceKey, user: await describeUser(db, user) };
      } finally {
        await attempt.finish(succeeded);
      }
    },
  });

  router.route({
    method: 'POST',
    url: '/auth/logout',
    // Signing out always succeeds: a session already ended (revoked, expired) is simply gone.
    guard: anyone,
    async handler({ req, reply }): Promise<OkResponse> {
      const token = bearerToken(req);
      const auth = token === undefined ? null : await ctx.sessions.authenticate(token, null);
      if (auth !== null) {
        await endSession(db, auth.session.id);
        // The signed-out browser or phone stops receiving the member's pushes.
        await db.deleteFrom('push_devices').where('session_id', '=', auth.session.id).execute();
        ctx.realtime.endSession(auth.session.id);
      }
      // The browser forgets the member's pictures and files it kept.
      void reply.header('clear-site-data', '"cache"');
      return { ok: true };
    },
  });

  // Registrations hash their passwords one at a time: a burst of them takes one of the
  // hashing threads, and sign-ins keep the others.
  let registering: Promise<unknown> = Promise.resolve();
  const oneRegistrationAtATime = <T>(task: () => Promise<T>): Promise<T> => {
    const run = registering.then(task, task);
    registering = run.catch(() => undefined);
    return run;
  };

  const register = async (
    fields: z.infer<typeof visitorBody> & { category?: string | undefined },
    role: 'player' | 'user',
    address: string,
  ): Promise<RegisterResponse> => {
    if (!(await registrations.take(address))) throw fail(429, 'too_many_requests');
    if (fields.category !== undefined && !(await referenceKeys(db, 'category')).includes(fields.category)) {
      throw fail(400, 'invalid_body');
    }
    if ((await findUserByPhone(db, fields.phone)) !== undefined) throw fail(409, 'phone_taken');
    try {
      const user = await oneRegistrationAtATime(() =>
        insertUser(db, {
          name: fields.name,
          phone: fields.phone,
          password: fields.password,
          roles: [role],
          category: fields.category ?? null,
          status: 'pending',
          childId: null,
          canGoLive: false,
          canEditLiveScore: false,
        }),
      );
      // No token: the account is usable once an administrator approves it.
      return { user: await describeUser(db, user) };
    } catch (error) {
      if (isUniqueViolation(error)) throw fail(409, 'phone_taken');
      throw error;
    }
  };

  router.route({
    method: 'POST',
    url: '/auth/register',
    guard: anyone,
    body: memberBody,
    async handler({ body, req, reply }) {
      const answer = await register(body, 'player', req.ip);
      return reply.code(201).send(answer);
    },
  });

  router.route({
    method: 'POST',
    url: '/auth/register/visitor',
    guard: anyone,
    body: visitorBody,
    async handler({ body, req, reply }) {
      const answer = await register(body, 'user', req.ip);
      return reply.code(201).send(answer);
    },
  });

  router.route({
    method: 'GET',
    url: '/auth/me',
    guard: signedIn,
    response: meResponse,
    handler({ auth }): Promise<MeResponse> {
      return Promise.resolve({ user: userJson(auth.user, auth.activeSession) });
    },
  });
}

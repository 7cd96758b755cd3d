import type { LoginResponse, MeResponse, RegisterResponse } from '@olk/protocol';
import { z } from 'zod';
import { anyone, signedIn } from '../../auth/guards.js';
import { verifyPassword } from '../../auth/passwords.js';
import { openSession } from '../../auth/sessions.js';
import { describeUser, findUserByPhone, insertUser, userJsonSchema } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import { fail } from '../../http/http-error.js';
import { RateLimiter } from '../../http/rate-limiter.js';
import type { Router } from '../../http/router.js';
import { password, requiredText } from '../../http/validation.js';
import { referenceKeys } from '../meta/reference-data.js';

const optionalLabel = z.string().trim().max(120).optional();

const loginBody = z.object({
  phone: requiredText.max(40),
  password,
  platform: optionalLabel,
  deviceLabel: optionalLabel,
});

const meResponse = z.object({ user: userJsonSchema, token: z.string().optional() }) satisfies z.ZodType<MeResponse>;

const visitorBody = z.object({
  name: requiredText.max(120),
  phone: requiredText.max(40),
  password,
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
  const attempts = new RateLimiter(ctx.config.loginRateLimit);

  router.route({
    method: 'POST',
    url: '/auth/login',
    guard: anyone,
    body: loginBody,
    async handler({ body, req }): Promise<LoginResponse> {
      if (!attempts.take(`phone:${body.phone}`, `ip:${req.ip}`)) throw fail(429, 'too_many_requests');
      const user = await findUserByPhone(db, body.phone);
      if (user === undefined) throw fail(404, 'user_not_found');
      if (!(await verifyPassword(body.password, user.password_hash))) throw fail(400, 'wrong_password');
      // Only someone who knows the password learns that the account waits for approval.
      if (user.status === 'pending') throw fail(403, 'pending_approval');
      const agent = req.headers['user-agent'];
      const { token } = await openSession(db, user.id, {
        platform: body.platform ?? null,
        deviceLabel: body.deviceLabel ?? (agent === undefined ? null : agent.slice(0, 120)),
        ip: req.ip,
      });
      return { token, user: await describeUser(db, user) };
    },
  });

  const register = async (fields: z.infer<typeof visitorBody> & { category?: string | undefined }, role: 'player' | 'user'): Promise<RegisterResponse> => {
    if (fields.category !== undefined && !(await referenceKeys(db, 'category')).includes(fields.category)) {
      throw fail(400, 'invalid_body');
    }
    if ((await findUserByPhone(db, fields.phone)) !== undefined) throw fail(409, 'phone_taken');
    try {
      const user = await insertUser(db, {
        name: fields.name,
        phone: fields.phone,
        password: fields.password,
        roles: [role],
        category: fields.category ?? null,
        status: 'pending',
        childId: null,
        canGoLive: false,
        canEditLiveScore: false,
      });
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
    async handler({ body, reply }) {
      const answer = await register(body, 'player');
      return reply.code(201).send(answer);
    },
  });

  router.route({
    method: 'POST',
    url: '/auth/register/visitor',
    guard: anyone,
    body: visitorBody,
    async handler({ body, reply }) {
      const answer = await register(body, 'user');
      return reply.code(201).send(answer);
    },
  });

  router.route({
    method: 'GET',
    url: '/auth/me',
    guard: signedIn,
    response: meResponse,
    async handler({ auth }): Promise<MeResponse> {
      return { user: await describeUser(db, auth.user) };
    },
  });
}

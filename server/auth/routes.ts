// Accounts: sign-up, sign-in, profile, session, sign-out and password reset.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { acceptInvitations } from '../backup/shares';
import type { Config } from '../config';
import { ApiError } from '../errors';
import type { Mailer } from '../mail/mailer';
import type { UserRow } from '../storage';
import { foldEmail, isValidEmail } from './email';
import {
  configureHashing,
  dummyHash,
  hashingHasRoom,
  hashPassword,
  isWeakPassword,
  PoolFullError,
  verifyPassword,
} from './passwords';
import { createRateLimits } from './rateLimit';
import { takeAccount, takeAddress, takeSignIn, undoAll } from './rateLimitGuards';
import { mailLanguage, resetMail } from './resetMail';
import {
  RESET_PAGE_CSP,
  RESET_PAGE_HTML,
  RESET_PAGE_PATH,
  RESET_PAGE_SCRIPT,
  RESET_SCRIPT_PATH,
  resetLink,
} from './resetPage';
import {
  credentialsRoute,
  profileRoute,
  resetConfirmRoute,
  resetRoute,
  sessionRoute,
  signoutRoute,
  type Credentials,
} from './schemas';
import { hasLoneSurrogate } from './texts';
import { sessionOf } from './access';
import { hashToken, looksLikeToken, newToken } from './tokens';

export const RESET_VALID_MS = 60 * 60 * 1000;
/** Account requests carry a few short texts. */
export const AUTH_BODY_LIMIT = 8 * 1024;

export interface AuthOptions {
  config: Config;
  mailer: Mailer;
}

function publicUser(u: UserRow): { email: string; displayName: string } {
  return { email: u.email, displayName: u.displayName };
}

export async function authRoutes(app: FastifyInstance, opts: AuthOptions): Promise<void> {
  const { config, mailer } = opts;
  const limits = createRateLimits(app.storage, {
    limit: config.authRateLimit,
    windowMs: config.authRateWindowMs,
  });
  configureHashing({ threads: config.hashThreads });
  // Made before the first request, so the first unknown e-mail is not slower than the rest.
  await dummyHash();

  async function openSession(userId: string, emailTyped: string): Promise<string> {
    const token = newToken();
    await app.storage.createSession({ tokenHash: hashToken(token), userId, emailTyped, now: Date.now() });
    return token;
  }

  /** The hash of the device token sent, when it names a device of this account. */
  async function knownDevice(user: UserRow | null, deviceToken: string | undefined): Promise<string | null> {
    if (!user || deviceToken === undefined || !looksLikeToken(deviceToken)) return null;
    const h = hashToken(deviceToken);
    return (await app.storage.isDeviceOf(h, user.id, Date.now())) ? h : null;
  }

  /** The device token to hand back: the one the device already holds for this account, or a new one. */
  async function deviceTokenFor(
    userId: string,
    known: string | null,
    sent: string | undefined,
  ): Promise<string> {
    if (known !== null && sent !== undefined) return sent;
    const token = newToken();
    await app.storage.createDevice({ tokenHash: hashToken(token), userId, now: Date.now() });
    return token;
  }

  function checkTexts(email: string, password?: string): void {
    // Stored as UTF-8, a lone surrogate would turn into U+FFFD: two such e-mails would become one.
    if (hasLoneSurrogate(email)) throw new ApiError('auth/invalid-email');
    if (password !== undefined && hasLoneSurrogate(password)) throw new ApiError('request/invalid-text');
  }

  const bodyLimit = AUTH_BODY_LIMIT;

  app.post<{ Body: Credentials }>(
    '/api/auth/signup',
    { schema: credentialsRoute, bodyLimit, config: { access: 'public' } },
    async (request) => {
      const { email, password } = request.body;
      await takeAddress(limits, 'signup', request.ip);
      if (!isValidEmail(email)) throw new ApiError('auth/invalid-email');
      checkTexts(email, password);
      if (isWeakPassword(password)) throw new ApiError('auth/weak-password');
      const user: UserRow = {
        id: randomUUID(),
        email,
        displayName: '',
        passwordHash: await hashPassword(password),
      };
      const created = await app.storage.createUser({
        ...user,
        emailFolded: foldEmail(email),
        createdAt: Date.now(),
      });
      if (!created) throw new ApiError('auth/email-already-in-use');
      // Surveys shared with the address before it had an account. The account stands either way; an
      // invitation left waiting is honoured when its owner shares the survey again.
      await acceptInvitations(app.storage, config, user.id, foldEmail(email)).catch((err: unknown) =>
        request.log.warn({ err }, 'surveys shared before the sign-up were not copied'),
      );
      return {
        token: await openSession(user.id, email),
        user: publicUser(user),
        deviceToken: await deviceTokenFor(user.id, null, undefined),
      };
    },
  );

  app.post<{ Body: Credentials }>(
    '/api/auth/signin',
    { schema: credentialsRoute, bodyLimit, config: { access: 'public' } },
    async (request) => {
      const { email, password, deviceToken } = request.body;
      // Turned away before anything is counted or written: the queue would refuse the check anyway.
      if (!hashingHasRoom()) throw new PoolFullError();
      // Not a password attempt: nothing to count.
      if (!isValidEmail(email)) throw new ApiError('auth/invalid-email');
      checkTexts(email, password);
      const emailFolded = foldEmail(email);
      const user = await app.storage.findUserByEmail(emailFolded);
      const device = await knownDevice(user, deviceToken);
      const taken = await takeSignIn(limits, request.ip, { emailFolded, knownDeviceHash: device });
      let ok: boolean;
      try {
        // An unknown e-mail costs one verification too, and answers exactly like a wrong password.
        ok = await verifyPassword(user?.passwordHash ?? (await dummyHash()), password);
      } catch (e) {
        // Not checked (the hashing queue was full): no failure to count.
        await undoAll(taken);
        throw e;
      }
      if (!user || !ok) throw new ApiError('auth/wrong-password');
      // Issued together, so the hits taken back, the session and the device share one commit.
      const [, token, deviceTokenOut] = await Promise.all([
        undoAll(taken),
        openSession(user.id, email),
        deviceTokenFor(user.id, device, deviceToken),
      ]);
      return { token, user: publicUser(user), deviceToken: deviceTokenOut };
    },
  );

  app.get('/api/auth/session', { schema: sessionRoute, config: { access: 'session' } }, async (request) => {
    const { session } = sessionOf(request);
    return { user: publicUser(session.user) };
  });

  app.post<{ Body: { displayName: string } }>(
    '/api/auth/profile',
    { schema: profileRoute, bodyLimit, config: { access: 'session' } },
    async (request) => {
      const { session } = sessionOf(request);
      // PostgreSQL cannot store NUL in text; refuse it on every storage alike.
      if (request.body.displayName.includes('\0')) throw new ApiError('request/invalid');
      if (hasLoneSurrogate(request.body.displayName)) throw new ApiError('request/invalid-text');
      await app.storage.setDisplayName(session.user.id, request.body.displayName);
      return { user: publicUser({ ...session.user, displayName: request.body.displayName }) };
    },
  );

  app.post(
    '/api/auth/signout',
    { schema: signoutRoute, bodyLimit, config: { access: 'session' } },
    async (request, reply) => {
      const { tokenHash } = sessionOf(request);
      await app.storage.deleteSession(tokenHash);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { email: string; deviceToken?: string } }>(
    '/api/auth/reset',
    { schema: resetRoute, bodyLimit, config: { access: 'public' } },
    async (request) => {
      const { email, deviceToken } = request.body;
      const byAddress = await takeAddress(limits, 'reset', request.ip);
      if (!isValidEmail(email)) throw new ApiError('auth/invalid-email');
      checkTexts(email);
      const emailFolded = foldEmail(email);
      const user = await app.storage.findUserByEmail(emailFolded);
      const device = await knownDevice(user, deviceToken);
      await takeAccount(limits, 'reset', { emailFolded, knownDeviceHash: device }, [byAddress]);
      if (!user) throw new ApiError('auth/user-not-found');
      const token = newToken();
      await app.storage.createResetToken({
        tokenHash: hashToken(token),
        userId: user.id,
        expiresAt: Date.now() + RESET_VALID_MS,
      });
      const mail = resetMail(
        mailLanguage(request.headers['accept-language']),
        resetLink(config.publicUrl, token),
      );
      // To the address the account was made with: the one its owner proved by receiving this mail.
      await mailer.send({ to: user.email, ...mail });
      return { sent: true };
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    '/api/auth/reset/confirm',
    { schema: resetConfirmRoute, bodyLimit, config: { access: 'public' } },
    async (request, reply) => {
      const { token, password } = request.body;
      await takeAddress(limits, 'confirm', request.ip);
      if (!looksLikeToken(token)) throw new ApiError('auth/invalid-action-code');
      if (hasLoneSurrogate(password)) throw new ApiError('request/invalid-text');
      if (isWeakPassword(password)) throw new ApiError('auth/weak-password');
      const done = await app.storage.resetPassword(
        hashToken(token),
        await hashPassword(password),
        Date.now(),
      );
      if (!done) throw new ApiError('auth/invalid-action-code');
      return reply.code(204).send();
    },
  );

  app.get(RESET_PAGE_PATH, { config: { access: 'public' } }, async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', RESET_PAGE_CSP)
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .send(RESET_PAGE_HTML),
  );

  app.get(RESET_SCRIPT_PATH, { config: { access: 'public' } }, async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').send(RESET_PAGE_SCRIPT),
  );
}

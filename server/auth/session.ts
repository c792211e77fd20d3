// Bearer-token sessions: looked up by the token's hash, ended after 30 days without use.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import type { SessionRow } from '../storage';
import { hashToken, looksLikeToken } from './tokens';

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
// Recording every use would turn each read into a write; a minute's precision is plenty for 30 days.
const TOUCH_EVERY_MS = 60 * 1000;

export interface Authenticated {
  tokenHash: string;
  session: SessionRow;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer ([^\s]+)$/i.exec(h.trim());
  return m?.[1];
}

/** The request's session, or an `auth/unauthenticated` error. */
export async function authenticate(app: FastifyInstance, request: FastifyRequest): Promise<Authenticated> {
  const token = bearerToken(request);
  if (token === undefined || !looksLikeToken(token)) throw new ApiError('auth/unauthenticated');
  const tokenHash = hashToken(token);
  const session = await app.storage.findSession(tokenHash);
  if (!session) throw new ApiError('auth/unauthenticated');
  const now = Date.now();
  if (now - session.lastUsedAt > SESSION_IDLE_MS) {
    await app.storage.deleteSession(tokenHash);
    throw new ApiError('auth/unauthenticated');
  }
  if (now - session.lastUsedAt > TOUCH_EVERY_MS) await app.storage.touchSession(tokenHash, now);
  return { tokenHash, session };
}

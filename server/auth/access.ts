// One door for authentication: every API route declares who may call it (`config: { access }`), and a
// route that says "session" gets the session check before anything else runs. An API route that declares
// nothing stops the service at start, so a new route cannot forget the check.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import { ApiError } from '../errors';
import { authenticate, type Authenticated } from './session';

export type Access = 'public' | 'session';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** Set on routes declaring `access: 'session'`, before their own hooks and handler. */
    auth: Authenticated | null;
  }
  interface FastifyInstance {
    /** Every API route with the access it declared, in registration order. */
    readonly apiRoutes: readonly { method: string; url: string; access: Access }[];
  }
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/');
}

/** Registers the door on the root instance; call before any route plugin. */
export function accessControl(app: FastifyInstance): void {
  const routes: { method: string; url: string; access: Access }[] = [];
  app.decorate('apiRoutes', routes);
  app.decorateRequest('auth', null);

  const checkSession: onRequestHookHandler = async function (request) {
    request.auth = await authenticate(app, request);
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!isApiPath(route.url)) return;
    const access = route.config?.access;
    if (access !== 'public' && access !== 'session')
      throw new Error(`${String(route.method)} ${route.url} declares no access ('public' or 'session')`);
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, access });
    if (access === 'session') {
      const own = route.onRequest ? [route.onRequest].flat() : [];
      route.onRequest = [checkSession, ...own];
    }
  });
}

/** The session of a request on a route declaring `access: 'session'`. */
export function sessionOf(request: FastifyRequest): Authenticated {
  if (!request.auth) throw new ApiError('auth/unauthenticated');
  return request.auth;
}

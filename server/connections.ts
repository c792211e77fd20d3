// Slow and greedy clients: time limits on every connection, and a cap on the connections one address holds.
// Behind a proxy every connection comes from the proxy, so trusted proxy addresses are not capped.
import type { Server } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { Config } from './config';

/** How often Node looks for requests past their headers or request time limit. */
export const TIMEOUT_CHECK_MS = 1000;

type Limits = Pick<
  Config,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'idleTimeoutMs' | 'keepAliveTimeoutMs' | 'trustProxy'
>;

/** Fastify's and Node's options for the time limits. */
export function timeoutOptions(config: Limits) {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    server: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
  };
}

function trustedProxy(trust: Config['trustProxy']): (address: string) => boolean {
  if (trust === false) return () => false;
  // Every address is a proxy, or only a hop count is known: no address can be told apart, so none is capped.
  if (trust === true || typeof trust === 'number') return () => true;
  const fn = proxyAddr.compile(trust.split(',').map((v) => v.trim()));
  return (address) => fn(address, 0);
}

/** Closes a new connection at once when its address already holds `max` open ones. */
export function capConnections(server: Server, max: number, trust: Config['trustProxy']): void {
  const isProxy = trustedProxy(trust);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const n = open.get(address) ?? 0;
    if (n >= max) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

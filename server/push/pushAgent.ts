// The only way out for push messages: an HTTPS agent that resolves the endpoint's host itself and connects
// only to addresses allowed by the policy. The check is made on the address the socket connects to, so a name
// that resolves differently a moment later (DNS rebinding) gains nothing. Each connection carries one request,
// bounded in time and in the size of the answer.
import dns from 'node:dns';
import https from 'node:https';
import { isIP, type LookupFunction, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { pushAllowed, type AddressPolicy } from './addresses';

export const REFUSED = 'EPUSHREFUSED';

function refused(host: string): NodeJS.ErrnoException {
  const e: NodeJS.ErrnoException = new Error(`${host} is not a public address`);
  e.code = REFUSED;
  return e;
}

function guardedLookup(policy: AddressPolicy): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, found) => {
      if (err) return callback(err, '', 4);
      const list = found.filter((a) => pushAllowed(a.address, policy));
      if (list.length === 0) return callback(refused(hostname), '', 4);
      if (options.all) (callback as unknown as (e: null, all: dns.LookupAddress[]) => void)(null, list);
      else callback(null, list[0].address, list[0].family);
    });
  };
}

/** True when the endpoint's host is an IP address that push may not go to (names are checked on connect). */
export function refusedLiteral(endpoint: string, policy: AddressPolicy): boolean {
  const host = new URL(endpoint).hostname.replace(/^\[|\]$/g, '');
  return isIP(host) !== 0 && !pushAllowed(host, policy);
}

export interface PushAgentOptions {
  policy: AddressPolicy;
  /** Whole time one delivery may take, connection included. */
  timeoutMs: number;
  /** Largest answer read from a push service. */
  maxAnswerBytes?: number;
  /** A push service with its own certificate authority (tests). */
  ca?: Buffer;
}

class PushAgent extends https.Agent {
  constructor(private readonly opts: PushAgentOptions) {
    super({ keepAlive: false, lookup: guardedLookup(opts.policy), ...(opts.ca ? { ca: opts.ca } : {}) });
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const socket = super.createConnection(options, callback) as Socket | null | undefined;
    if (!socket) return socket;
    const limit = this.opts.maxAnswerBytes ?? 64 * 1024;
    const timer = setTimeout(() => socket.destroy(new Error('push delivery timed out')), this.opts.timeoutMs);
    let read = 0;
    socket.once('connect', () => {
      // An address given literally, or reached some other way than the lookup above.
      const address = socket.remoteAddress ?? '';
      if (!pushAllowed(address, this.opts.policy)) socket.destroy(refused(address));
    });
    socket.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read > limit) socket.destroy(new Error('push service answer too large'));
    });
    socket.once('close', () => clearTimeout(timer));
    return socket;
  }
}

export function pushAgent(opts: PushAgentOptions): https.Agent {
  return new PushAgent(opts);
}

// A stand-in for a browser vendor's push service on loopback (HTTPS, as web push requires), and a browser's
// side of a subscription: its keys, and decryption of what arrives (aes128gcm, RFC 8291), written from the RFC.
import { createDecipheriv, createECDH, createHmac, randomBytes, type ECDH } from 'node:crypto';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

export interface PushDelivery {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface FakePushService {
  origin: string;
  deliveries: PushDelivery[];
  /** Most deliveries under way at once since the last reset. */
  maxInFlight: { value: number };
  close(): Promise<void>;
}

/**
 * Answers by path: /gone/… 410, /missing/… 404, /broken/… 500, /hang/… never, /slow/… 201 a little later,
 * anything else 201.
 */
export async function startPushService(tls: { cert: string; key: string }): Promise<FakePushService> {
  const deliveries: PushDelivery[] = [];
  const maxInFlight = { value: 0 };
  let inFlight = 0;
  const server = https.createServer(
    { cert: readFileSync(tls.cert), key: readFileSync(tls.key) },
    (req, res) => {
      const chunks: Buffer[] = [];
      inFlight += 1;
      maxInFlight.value = Math.max(maxInFlight.value, inFlight);
      res.once('close', () => (inFlight -= 1));
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const path = req.url ?? '/';
        deliveries.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
        if (path.startsWith('/hang/')) return;
        if (path.startsWith('/slow/')) {
          setTimeout(() => res.writeHead(201).end(), 50);
          return;
        }
        const status = path.startsWith('/gone/')
          ? 410
          : path.startsWith('/missing/')
            ? 404
            : path.startsWith('/broken/')
              ? 500
              : 201;
        res.writeHead(status).end();
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    deliveries,
    maxInFlight,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface BrowserSubscription {
  /** What the app would store as tokenpush: the subscription's JSON text. */
  json: string;
  decrypt(body: Buffer): string;
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

export function browserSubscription(endpoint: string): BrowserSubscription {
  const ua: ECDH = createECDH('prime256v1');
  ua.generateKeys();
  const auth = randomBytes(16);
  const uaPublic = ua.getPublicKey();
  return {
    json: JSON.stringify({
      endpoint,
      expirationTime: null,
      keys: { p256dh: uaPublic.toString('base64url'), auth: auth.toString('base64url') },
    }),
    decrypt(body) {
      const salt = body.subarray(0, 16);
      const idlen = body[20];
      const asPublic = body.subarray(21, 21 + idlen);
      const records = body.subarray(21 + idlen);
      const shared = ua.computeSecret(asPublic);
      const prkKey = hmac(auth, shared);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.from([1])]);
      const ikm = hmac(prkKey, keyInfo);
      const prk = hmac(salt, ikm);
      const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
      const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
      const d = createDecipheriv('aes-128-gcm', cek, nonce);
      d.setAuthTag(records.subarray(records.length - 16));
      const plain = Buffer.concat([d.update(records.subarray(0, records.length - 16)), d.final()]);
      // The last record ends with the delimiter 2 and optional zero padding.
      let end = plain.length;
      while (end > 0 && plain[end - 1] === 0) end--;
      if (plain[end - 1] !== 2) throw new Error('bad padding delimiter');
      return plain.subarray(0, end - 1).toString('utf8');
    },
  };
}

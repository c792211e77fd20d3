// A self-signed certificate for 127.0.0.1, made with openssl (present wherever Debian is).
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * When openssl is not installed, spawnSync does not throw but gives a null status, which also
 * counts as missing here.
 */
export const opensslMissing = spawnSync('openssl', ['version']).status !== 0;

/**
 * The folder must exist. The address is also put in subjectAltName, because Node checks an IP host
 * against that and not the CN.
 */
export function makeCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

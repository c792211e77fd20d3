/*
 * Checks pushAllowed against a table of addresses it must refuse and a table it must let through,
 * both with loopback off, then turns the loopback setting on. Several entries sit at the edge of a
 * blocked range, so a wrong prefix length fails a case.
 */
import { describe, expect, it } from 'vitest';
import { pushAllowed } from './addresses';

describe('addresses a push message may go to', () => {
  const inward = [
    '127.0.0.1',
    '127.8.9.10',
    '0.0.0.0',
    '10.1.2.3',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.20',
    '100.64.0.1',
    '100.127.255.254',
    '169.254.169.254',
    '224.0.0.251',
    '239.255.255.250',
    '255.255.255.255',
    '192.0.2.1',
    '198.18.0.1',
    '::',
    '::1',
    'fe80::1',
    'fd00:ec2::254',
    'fc00::1',
    'ff02::1',
    '2001:db8::1',
    '2001::1',
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '::ffff:10.0.0.1',
    '::ffff:169.254.169.254',
    '64:ff9b::a9fe:a9fe',
    '2002:7f00:1::',
    '::127.0.0.1',
    'localhost',
    'push.example',
    '',
  ];
  const outward = [
    '8.8.8.8',
    '142.250.184.10',
    '172.32.0.1',
    '100.128.0.1',
    '2607:f8b0:4004:c07::5f',
    '2a00:1450:4001:82b::200a',
    '::ffff:8.8.8.8',
    '64:ff9b::808:808',
  ];

  it.each(inward)('refuses %j', (a) => {
    expect(pushAllowed(a, { allowLoopback: false })).toBe(false);
  });

  it.each(outward)('allows %j', (a) => {
    expect(pushAllowed(a, { allowLoopback: false })).toBe(true);
  });

  it('allows loopback, and loopback only, when the setting says so', () => {
    const allowLoopback = { allowLoopback: true };
    for (const a of ['127.0.0.1', '::1', '::ffff:127.0.0.1'])
      expect(pushAllowed(a, allowLoopback)).toBe(true);
    for (const a of ['10.1.2.3', '169.254.169.254', 'fe80::1', '::ffff:192.168.0.1'])
      expect(pushAllowed(a, allowLoopback)).toBe(false);
  });
});

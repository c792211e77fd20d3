// A minimal SMTP receiver on loopback (no TLS, no auth): enough for a client to hand over messages.
import net from 'node:net';

export interface SmtpSink {
  url: string;
  messages: { from: string; to: string[]; data: string }[];
  close(): Promise<void>;
}

/**
 * Each connection has its own buffer, mode and current message, while finished messages from all
 * connections land in one array in order of arrival.
 */
export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: SmtpSink['messages'] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    let current = { from: '', to: [] as string[], data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 sink ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold several lines or part of one: complete lines are taken off the front, and
      // the rest waits for the next chunk.
      for (let i = buffer.indexOf('\r\n'); i >= 0; i = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (inData) {
          // A lone dot ends the message. Senders double a leading dot, so "..x" is stored as ".x".
          if (line === '.') {
            inData = false;
            messages.push(current);
            current = { from: '', to: [], data: '' };
            reply('250 queued');
          } else current.data += (line.startsWith('..') ? line.slice(1) : line) + '\n';
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // The slices skip "MAIL FROM:" (10 characters) and "RCPT TO:" (8); angle brackets and
        // parameters stay in the value.
        if (verb === 'MAIL') current.from = line.slice(10);
        if (verb === 'RCPT') current.to.push(line.slice(8));
        if (verb === 'DATA') inData = true;
        reply({ EHLO: '250 sink', HELO: '250 sink', DATA: '354 go on', QUIT: '221 bye' }[verb] ?? '250 ok');
        if (verb === 'QUIT') socket.end();
      }
    });
    // Without a listener, a reset connection would raise an uncaught error and end the test
    // process.
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

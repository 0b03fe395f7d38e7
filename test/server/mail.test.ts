// Mail through SMTP when SMTP_URL is set: a minimal SMTP sink on loopback receives the Turkish
// verification mail with its code, and nothing goes to the outbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:net';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Client, newEmail, PASSWORD, startTestServer, type TestServer } from './helpers.ts';

/**
 * from and to hold the whole MAIL and RCPT command lines, not bare addresses, so tests look for
 * the address inside them.
 */
interface Received { from: string; to: string[]; data: string }

/**
 * Speaks just enough SMTP to accept a mail. Each connection has its own buffer and current mail,
 * and finished mails from all connections land in one shared list.
 */
function smtpSink(): Promise<{ server: Server; port: number; mails: Received[] }> {
  const mails: Received[] = [];
  const server = createServer((sock) => {
    let buf = '';
    let inData = false;
    let cur: Received = { from: '', to: [], data: '' };
    sock.write('220 sink ESMTP\r\n');
    sock.on('data', (chunk) => {
      buf += chunk.toString('utf8');
      // A chunk may bring several commands or half a line, so the loop handles all that is
      // complete and leaves the rest in buf for the next chunk.
      for (;;) {
        if (inData) {
          // The mail ends at a line holding a single dot. That marker is five characters long,
          // hence end + 5 to step past it.
          const end = buf.indexOf('\r\n.\r\n');
          if (end < 0) return;
          cur.data = buf.slice(0, end);
          buf = buf.slice(end + 5);
          inData = false;
          mails.push(cur);
          // A new object is needed, because the pushed one now belongs to the list and a second
          // mail on this connection would overwrite it.
          cur = { from: '', to: [], data: '' };
          sock.write('250 queued\r\n');
          continue;
        }
        const nl = buf.indexOf('\r\n');
        if (nl < 0) return;
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 2);
        const cmd = line.slice(0, 4).toUpperCase();
        // The greeting reply lists no extensions, so the client is offered neither encryption nor
        // a login.
        if (cmd === 'EHLO' || cmd === 'HELO') sock.write('250 sink\r\n');
        else if (cmd === 'MAIL') { cur.from = line; sock.write('250 ok\r\n'); }
        else if (cmd === 'RCPT') { cur.to.push(line); sock.write('250 ok\r\n'); }
        else if (cmd === 'DATA') { inData = true; sock.write('354 go\r\n'); }
        else if (cmd === 'QUIT') { sock.end('221 bye\r\n'); return; }
        else sock.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    resolve({ server, port: typeof addr === 'object' && addr ? addr.port : 0, mails });
  }));
}

let sink: Awaited<ReturnType<typeof smtpSink>>;
let ts: TestServer;
beforeAll(async () => {
  // The sink has to listen first, since its port becomes part of the server's SMTP_URL.
  sink = await smtpSink();
  ts = await startTestServer({ SMTP_URL: `smtp://127.0.0.1:${sink.port}`, MAIL_FROM: 'Tilvi Takvim <takvim@ornek.test>' });
});
afterAll(async () => {
  await ts.close();
  sink.server.close();
});

describe('SMTP', () => {
  it('sends the verification mail through the SMTP server', async () => {
    const c = new Client(ts);
    const email = newEmail();
    expect((await c.call('register', { name: 'Ece', email, password: PASSWORD, consent: true })).status).toBe(200);
    // Exactly one mail can be expected at once, because call() waits for background sending to
    // finish.
    expect(sink.mails).toHaveLength(1);
    const m = sink.mails[0] as Received;
    expect(m.from).toContain('takvim@ornek.test');
    expect(m.to.join()).toContain(email);
    // The body is quoted-printable: soft breaks, "=" at a line end, are removed first because one
    // could split the phrase or the code. =C4=9F is the letter ğ in UTF-8.
    const code = /Do=C4=9Frulama kodun: (\d{6})/.exec(m.data.replace(/=\r\n/g, ''))?.[1];
    expect(code).toMatch(/^\d{6}$/);
    // With SMTP in use not even the outbox folder is created, so the code has to come from the
    // sink.
    expect(existsSync(join(ts.dataDir, 'outbox'))).toBe(false);
    expect((await c.call('verify', { code })).status).toBe(200);
  });
});

// Outgoing mail: through SMTP when SMTP_URL is set, otherwise one .eml file per mail in the
// outbox folder (names sort in sending order: "<ms>-<seq>-<random>-<kind>.eml").
import nodemailer, { type Transporter } from 'nodemailer';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** Short label for the outbox file name: "verify", "reset". */
  kind: string;
}

export interface Mailer {
  /** True when mail goes to the outbox folder on this machine. */
  readonly local: boolean;
  /** Where mail goes, for the start-up log (never includes credentials). */
  readonly where: string;
  send(m: MailMessage): Promise<void>;
  close(): void;
}

function describeSmtp(url: string): string {
  try {
    const u = new URL(url);
    return `SMTP ${u.hostname}${u.port ? ':' + u.port : ''}`;
  } catch {
    return 'SMTP';
  }
}

let seq = 0;

export function createMailer(cfg: Config): Mailer {
  const base = { from: cfg.mailFrom, textEncoding: 'quoted-printable' as const };
  if (cfg.smtpUrl) {
    const t: Transporter = nodemailer.createTransport(cfg.smtpUrl);
    return {
      local: false,
      where: describeSmtp(cfg.smtpUrl),
      async send(m) {
        await t.sendMail({ ...base, to: m.to, subject: m.subject, text: m.text });
      },
      close: () => t.close(),
    };
  }
  const dir = join(cfg.dataDir, 'outbox');
  const t = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    local: true,
    where: dir,
    async send(m) {
      const info = await t.sendMail({ ...base, to: m.to, subject: m.subject, text: m.text });
      mkdirSync(dir, { recursive: true });
      seq = (seq + 1) % 1_000_000;
      const name = `${Date.now()}-${String(seq).padStart(6, '0')}-${randomBytes(3).toString('hex')}-${m.kind}.eml`;
      writeFileSync(join(dir, name), info.message as Buffer, { mode: 0o600 });
    },
    close: () => t.close(),
  };
}

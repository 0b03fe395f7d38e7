// Server settings, all from the environment, with defaults that work on one machine.
import { resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  publicUrl: string;
  databaseUrl: string;
  smtpUrl: string;
  mailFrom: string;
  timeZone: string;
  tilviUrl: string;
  operatorName: string;
  operatorContact: string;
  sessionIdleDays: number;
  sessionMaxDays: number;
}

function num(v: string | undefined, d: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : d;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = num(env.PORT, 8080);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    distDir: resolve(env.DIST_DIR ?? './dist'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    databaseUrl: env.DATABASE_URL ?? '',
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom: env.MAIL_FROM ?? 'Tilvi Takvim <no-reply@localhost>',
    timeZone: env.TZ_CALENDAR ?? env.CALENDAR_TZ ?? 'Europe/Istanbul',
    tilviUrl: env.TILVI_URL ?? 'https://tilvi.app/',
    operatorName: env.OPERATOR_NAME ?? 'Tilvi Takvim işletmecisi',
    operatorContact: env.OPERATOR_CONTACT ?? 'destek@tilvi.app',
    sessionIdleDays: num(env.SESSION_IDLE_DAYS, 30),
    sessionMaxDays: num(env.SESSION_MAX_DAYS, 365),
  };
}

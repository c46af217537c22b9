import { resolve } from 'node:path';

/** Every setting the server reads, from the environment. */
export interface Settings {
  host: string;
  port: number;
  /** Folder for the database, uploads and files. */
  dataDir: string;
  /** Scheme and host that clients see, without a trailing slash. */
  publicUrl: string;
  /** Stand-ins for outside services (SMS, payment channels, WeChat login) are on. */
  sandbox: boolean;
  demo: { mobile: string; password: string | null; invite: string };
  /** The shop's time-zone offset from UTC in minutes (UTC+8 → 480). */
  shopUtcOffsetMinutes: number;
  /** A PostgreSQL connection string; when empty the server uses SQLite in the data folder. */
  databaseUrl: string;
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function integer(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) ? n : fallback;
}

export function readSettings(env: Env = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = integer(env.PORT, 8080);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    host,
    port,
    dataDir: resolve(env.VESTORA_DATA || './data'),
    publicUrl: (env.VESTORA_PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    sandbox: flag(env.VESTORA_SANDBOX, true),
    demo: {
      mobile: env.VESTORA_DEMO_MOBILE || '13800138000',
      password: env.VESTORA_DEMO_PASSWORD || null,
      invite: env.VESTORA_DEMO_INVITE || 'VESTORA',
    },
    shopUtcOffsetMinutes: integer(env.VESTORA_SHOP_UTC_OFFSET, 480),
    databaseUrl: env.VESTORA_DATABASE_URL || '',
  };
}

import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { readBucketSettings, type BucketSettings } from './pictures/bucket';
import { DEFAULT_PICTURE_WORKERS } from './pictures/work';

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
  /** App-store links by system name in lower case (`VESTORA_STORE_URL_ANDROID` → "android"). */
  storeUrls: Record<string, string>;
  /**
   * Addresses of the reverse proxies in front of the server. Only when the peer is one of them
   * is a forwarding header read for the client's address; none by default.
   */
  trustedProxies: string[];
  /**
   * Server processes answering on the one port (`VESTORA_PROCESSES`: a count, or `auto` for one
   * per core up to AUTO_PROCESSES_CAP); 1 serves from the starting process itself.
   */
  processes: number;
  /** Password hashes computed at the same time by one process, each on a worker thread of lower priority. */
  hashThreads: number;
  /** Seconds an answer that is the same for every visitor (the front page) is served from memory. */
  sharedCacheSeconds: number;
  /** Seconds a search answer is kept for the same words and page (0: every search is run). */
  searchCacheSeconds: number;
  /** Seconds a request may take to send its whole body. */
  bodySeconds: number;
  /** Minutes an order may stay unpaid before the server cancels it and gives its stock back. */
  orderPayMinutes: number;
  /** Coins a member gets for the daily sign-in (one per shop day). */
  signInCoins: number;
  /** What the shop calls itself and the number members call (the order notice). */
  shop: { appName: string; phone: string };
  /** Coins at checkout: how many make one yuan, and the largest share (percent) of the goods amount they may pay. */
  points: { perYuan: number; capPercent: number };
  /** Hours a gift of a coupon or coins waits to be claimed before it goes back to its giver. */
  giftHours: number;
  /** Days after receipt during which a member may apply to return or exchange a line. */
  afterSaleDays: number;
  /** The S3-compatible bucket the pictures members send are kept in; null: the data folder. */
  pictureBucket: BucketSettings | null;
  /** Pictures re-encoded or drawn at the same time (pictures/work.ts). */
  pictureWorkers: number;
  /**
   * The demo shop's outfit clips, made at the first start: `all` (every demo video its own clip),
   * `one` (one short clip for all of them, for tests) or `none` (posters only).
   */
  demoVideos: 'all' | 'one' | 'none';
  /** Days after shipping at which an order the member has not confirmed is received by the server. */
  orderReceiptDays: number;
  /**
   * A tracking service that answers parcel routes (lib/tracking.ts); empty for none. Under the
   * sandbox, and while this is empty, the sandbox's believable routes are shown instead.
   */
  tracking: { url: string; key: string };
  limits: Limits;
  payments: PaymentSettings;
  cart: CartSettings;
  owners: OwnerSettings;
  rewards: RewardSettings;
  /**
   * Web Push: the shop's VAPID key pair (base64url, as web-push makes them) and the contact it
   * signs with. Left unset, a development pair is made in `<data>/push-keys/` while the sandbox is
   * on; without it messages reach only the live channels.
   */
  push: { vapidPublicKey: string; vapidPrivateKey: string; vapidSubject: string };
}

/** Commission and withdrawals. */
export interface RewardSettings {
  /** Percent of the goods amount paid that the buyer's uplines of degree 1, 2 and 3 earn. */
  downlinePercent: [number, number, number];
  /** Withdrawal requests a member may file per shop day. */
  withdrawalsPerDay: number;
  /** The WeChat login of a real deployment (the app id, and a file holding its secret); empty under the sandbox. */
  wechat: { appId: string; secretFile: string | null };
}

/** "5,3,1": three percentages from 0 to 100; anything else is the default. */
export function readDownlinePercent(value: string | undefined): [number, number, number] {
  const parts = (value ?? '').split(',').map((p) => Number(p.trim()));
  if (parts.length !== 3 || parts.some((p) => !Number.isFinite(p) || p < 0 || p > 100)) return [5, 3, 1];
  return [parts[0]!, parts[1]!, parts[2]!];
}

/** Shop owners: how a newcomer's right starts, and how forward links credit their forwarder. */
export interface OwnerSettings {
  /** `open`: a new member may buy and forward at once; `approval`: once the inviter or the operator grants it. */
  newMemberRights: 'open' | 'approval';
  /** Days a visitor who opened a forward link stays credited to its forwarder. */
  forwardDays: number;
  /** Days a forward link is accepted after it was made. */
  forwardLinkDays: number;
  /** A file holding the key forward links are signed with; empty: one made in `<data>/forward-key`. */
  forwardKeyFile: string | null;
}

/** What one cart may hold, and how long a visitor's cart is kept without a change. */
export interface CartSettings {
  /** Pieces of one goods (all its combinations, cart and immediate purchase together) a visitor's cart may hold. */
  visitorPieces: number;
  /** The same for a member's cart. */
  memberPieces: number;
  /** Days after its last change at which a visitor's cart (one no member has) is removed. */
  idleDays: number;
  /** Minutes a visitor's cart line holds its pieces after it was last set (a member's holds HOLD_SECONDS). */
  visitorHoldMinutes: number;
}

export function readCartSettings(env: Env): CartSettings {
  const visitorPieces = atLeast(1, env.VESTORA_CART_VISITOR_PIECES, 10);
  return {
    visitorPieces,
    // A login never leaves a member able to hold less than the visitor held.
    memberPieces: Math.max(visitorPieces, atLeast(1, env.VESTORA_CART_MEMBER_PIECES, 200)),
    idleDays: atLeast(1, env.VESTORA_CART_IDLE_DAYS, 30),
    visitorHoldMinutes: atLeast(1, env.VESTORA_CART_VISITOR_HOLD_MINUTES, 10),
  };
}

/**
 * The payment channels as the shop is registered with them. Key files are PEM (Alipay) or hold
 * the API key (WeChat Pay). A key left unset is a development key made in the data folder on
 * first use, and only while the sandbox is on; without the sandbox an unset channel is not offered.
 */
export interface PaymentSettings {
  alipay: {
    appId: string;
    /** The shop's RSA private key that signs order information and refund calls. */
    keyFile: string | null;
    /** The channel's RSA public key that notifications and refund answers are verified with. */
    channelKeyFile: string | null;
    /** Where refund calls go; with the sandbox on and none given, the sandbox's gateway. */
    gateway: string | null;
  };
  wxpay: {
    appId: string;
    mchId: string;
    /** File holding the API key shared with the channel (signs both ways). */
    keyFile: string | null;
    gateway: string | null;
  };
}

export function readPaymentSettings(env: Env): PaymentSettings {
  return {
    alipay: {
      appId: env.VESTORA_ALIPAY_APP_ID || '2021000000000001',
      keyFile: env.VESTORA_ALIPAY_KEY ? resolve(env.VESTORA_ALIPAY_KEY) : null,
      channelKeyFile: env.VESTORA_ALIPAY_CHANNEL_KEY ? resolve(env.VESTORA_ALIPAY_CHANNEL_KEY) : null,
      gateway: env.VESTORA_ALIPAY_GATEWAY || null,
    },
    wxpay: {
      appId: env.VESTORA_WXPAY_APP_ID || 'wx0000000000000001',
      mchId: env.VESTORA_WXPAY_MCH_ID || '1000000001',
      keyFile: env.VESTORA_WXPAY_KEY ? resolve(env.VESTORA_WXPAY_KEY) : null,
      gateway: env.VESTORA_WXPAY_GATEWAY || null,
    },
  };
}

/** Every limit on guessing and flooding; README's settings table lists their variables. */
export interface Limits {
  /** SMS codes per mobile number per shop day. */
  codesPerMobile: number;
  /** Code requests per client address per shop day, refused ones included, and refused registrations and resets. */
  codesPerAddress: number;
  /** Seconds before the same mobile number may be sent another code. */
  codeResendSeconds: number;
  /** Failed password checks of one account before each further try must wait. */
  loginFailures: number;
  /** Failed password checks from one client address before each further try must wait. */
  loginFailuresPerAddress: number;
  /** Failures are forgotten after this many seconds without a new one. */
  loginWindowSeconds: number;
  /** The first wait once the failures reach their limit; it doubles with each further failure. */
  loginWaitSeconds: number;
  /** The longest wait. */
  loginMaxWaitSeconds: number;
  /** Live sessions a member keeps; logging in once more ends the oldest. */
  sessionsPerMember: number;
  /** New visitor carts (new cart cookies) from one client address per hour. */
  visitorCartsPerAddress: number;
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

/** A count or a duration: never below `min` (a limit of 0 would lock every member out). */
function atLeast(min: number, value: string | undefined, fallback: number): number {
  return Math.max(min, integer(value, fallback));
}

function addressList(value: string | undefined): string[] {
  return (
    (value ?? '')
      .split(/[\s,]+/)
      .map((a) => a.trim().toLowerCase())
      // "::ffff:10.0.0.2" is 10.0.0.2, as the server compares addresses.
      .map((a) => (a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a))
      .filter(Boolean)
  );
}

/**
 * Half the machine's cores, shared among the server processes: logins scale with the cores while
 * the other half keeps serving everything else.
 */
export function defaultHashThreads(processes = 1): number {
  return Math.max(1, Math.ceil(availableParallelism() / 2 / processes));
}

/** `auto` starts one process per core, but no more than this: past it the database, not the CPU, sets the pace. */
export const AUTO_PROCESSES_CAP = 8;
/** A count asked for by hand is kept to this. */
const PROCESSES_MAX = 64;

export function processCount(value: string | undefined, cores = availableParallelism()): number {
  if (value?.trim().toLowerCase() === 'auto') return Math.max(1, Math.min(cores, AUTO_PROCESSES_CAP));
  return Math.min(PROCESSES_MAX, atLeast(1, value, 1));
}

export function readLimits(env: Env): Limits {
  return {
    codesPerMobile: atLeast(1, env.VESTORA_LIMIT_CODES_PER_MOBILE, 10),
    codesPerAddress: atLeast(1, env.VESTORA_LIMIT_CODES_PER_ADDRESS, 30),
    codeResendSeconds: atLeast(0, env.VESTORA_LIMIT_CODE_RESEND_SECONDS, 60),
    loginFailures: atLeast(1, env.VESTORA_LIMIT_LOGIN_FAILURES, 5),
    loginFailuresPerAddress: atLeast(1, env.VESTORA_LIMIT_LOGIN_FAILURES_PER_ADDRESS, 50),
    loginWindowSeconds: atLeast(1, env.VESTORA_LIMIT_LOGIN_WINDOW_SECONDS, 3600),
    loginWaitSeconds: atLeast(1, env.VESTORA_LIMIT_LOGIN_WAIT_SECONDS, 30),
    loginMaxWaitSeconds: atLeast(1, env.VESTORA_LIMIT_LOGIN_MAX_WAIT_SECONDS, 900),
    sessionsPerMember: atLeast(1, env.VESTORA_LIMIT_SESSIONS, 20),
    visitorCartsPerAddress: atLeast(1, env.VESTORA_LIMIT_VISITOR_CARTS_PER_ADDRESS, 30),
  };
}

export function readSettings(env: Env = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = integer(env.PORT, 8080);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const processes = processCount(env.VESTORA_PROCESSES);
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
    storeUrls: Object.fromEntries(
      Object.entries(env)
        .filter(
          (entry): entry is [string, string] => /^VESTORA_STORE_URL_[A-Z0-9]+$/.test(entry[0]) && Boolean(entry[1]),
        )
        .map(([key, value]) => [key.slice('VESTORA_STORE_URL_'.length).toLowerCase(), value]),
    ),
    trustedProxies: addressList(env.VESTORA_TRUSTED_PROXIES),
    processes,
    hashThreads: atLeast(1, env.VESTORA_HASH_THREADS, defaultHashThreads(processes)),
    sharedCacheSeconds: atLeast(0, env.VESTORA_SHARED_CACHE_SECONDS, 10),
    searchCacheSeconds: atLeast(0, env.VESTORA_SEARCH_CACHE_SECONDS, 30),
    bodySeconds: atLeast(1, env.VESTORA_BODY_SECONDS, 10),
    orderPayMinutes: integer(env.VESTORA_ORDER_PAY_MINUTES, 30),
    signInCoins: atLeast(1, env.VESTORA_SIGN_IN_COINS, 5),
    shop: { appName: env.VESTORA_APP_NAME || 'Vestora', phone: env.VESTORA_SHOP_PHONE || '400-820-6688' },
    points: {
      perYuan: atLeast(1, env.VESTORA_POINTS_PER_YUAN, 100),
      capPercent: Math.min(100, atLeast(0, env.VESTORA_POINTS_CAP_PERCENT, 50)),
    },
    giftHours: atLeast(1, env.VESTORA_GIFT_HOURS, 24),
    afterSaleDays: atLeast(0, env.VESTORA_AFTER_SALE_DAYS, 7),
    pictureBucket: readBucketSettings(env),
    pictureWorkers: atLeast(1, env.VESTORA_PICTURE_WORKERS, DEFAULT_PICTURE_WORKERS),
    demoVideos:
      env.VESTORA_DEMO_VIDEOS === 'one' || env.VESTORA_DEMO_VIDEOS === 'none' ? env.VESTORA_DEMO_VIDEOS : 'all',
    orderReceiptDays: atLeast(1, env.VESTORA_ORDER_RECEIPT_DAYS, 10),
    tracking: { url: env.VESTORA_TRACKING_URL || '', key: env.VESTORA_TRACKING_KEY || '' },
    limits: readLimits(env),
    payments: readPaymentSettings(env),
    cart: readCartSettings(env),
    rewards: {
      downlinePercent: readDownlinePercent(env.VESTORA_DOWNLINE_PERCENT),
      withdrawalsPerDay: atLeast(1, env.VESTORA_WITHDRAWALS_PER_DAY, 3),
      wechat: {
        appId: env.VESTORA_WECHAT_APP_ID || '',
        secretFile: env.VESTORA_WECHAT_SECRET ? resolve(env.VESTORA_WECHAT_SECRET) : null,
      },
    },
    owners: {
      newMemberRights: env.VESTORA_NEW_MEMBER_RIGHTS === 'open' ? 'open' : 'approval',
      forwardDays: atLeast(1, env.VESTORA_FORWARD_DAYS, 7),
      forwardLinkDays: atLeast(1, env.VESTORA_FORWARD_LINK_DAYS, 30),
      forwardKeyFile: env.VESTORA_FORWARD_KEY ? resolve(env.VESTORA_FORWARD_KEY) : null,
    },
    push: {
      vapidPublicKey: env.VESTORA_VAPID_PUBLIC_KEY || '',
      vapidPrivateKey: env.VESTORA_VAPID_PRIVATE_KEY || '',
      vapidSubject: env.VESTORA_VAPID_SUBJECT || 'mailto:service@vestora.example',
    },
  };
}

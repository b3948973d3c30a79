// Settings of the service, read from the environment in this one place. Every setting has a
// default that runs locally. Secrets (the OAuth client secret, the demo password, the database
// address with its password) are never logged: `describeConfig` prints a safe summary.
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  /** Address to listen on (HOST); see `hostReason`. */
  host: string;
  /** Absolute data directory: the SQLite file and the media folder live here. */
  dataDir: string;
  /** Absolute media folder (DATA_DIR/media), served under /media when MEDIA_STORE=local. */
  mediaDir: string;
  /** Where media files live (MEDIA_STORE): this machine's media folder, or a shared bucket. */
  mediaStore: 'local' | 's3';
  /** The bucket when MEDIA_STORE=s3. Its keys come from the AWS credential chain, never from here. */
  s3: S3Settings | null;
  /** `postgres://...` selects PostgreSQL; unset means the SQLite file DATA_DIR/tavrene.sqlite. */
  databaseUrl: string | null;
  /** PostgreSQL only: the schema to use (created when missing). Tests use one schema per file. */
  databaseSchema: string | null;
  /** PostgreSQL only: connections in the pool. */
  databasePoolSize: number;
  oauthClientId: string;
  oauthClientSecret: string;
  /** Base address of the service as the app reaches it, without a trailing slash. */
  publicBaseUrl: string;
  /** The browser build of the app, served at `/`. */
  appDistDir: string;
  demoEmail: string;
  demoPassword: string;
  /** Lifetime of an access token, in seconds. */
  tokenTtlSeconds: number;
  /** Token requests (and invitation-page sign-ins) allowed per client address and minute. */
  tokenRateLimit: number;
  /** Password-reset requests (each may send a mail) allowed per client address and minute. */
  resetRateLimit: number;
  /** Largest accepted upload (one picture), in bytes. */
  uploadMaxBytes: number;
  /** Seed a demo community when the database holds no user. */
  seedDemo: boolean;
  /** Log the outbox (reset links, invitations) to the console: development only. */
  logOutbox: boolean;
  /** Fastify logger level, or false for no request log (tests). */
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | false;
  // Bible: an outside text service for one translation this service does not ship.
  /** URL template with `{reference}` (BIBLE_OUTSIDE_URL); null: every passage from the shipped text. */
  bibleOutsideUrl: string | null;
  /** The members' translation code ("csb", "hcsb", "esv") the outside service serves. */
  bibleOutsideTranslation: string;
  /** The translation's name on its pages; defaults to the code in capitals. */
  bibleOutsideName: string;
  // Mail: SMTP when SMTP_URL is set, the development outbox otherwise; queued in the database.
  /** smtp:// or smtps:// address, credentials included (SMTP_URL); null: the outbox. Never logged. */
  smtpUrl: string | null;
  /** The sender of every mail (MAIL_FROM). */
  mailFrom: string;
  /** Deliveries tried per mail before it is given up (MAIL_MAX_ATTEMPTS). */
  mailMaxAttempts: number;
  /** Pause after the first failed delivery, doubled after each further one (MAIL_RETRY_SECONDS). */
  mailRetryBaseMs: number;
  /** How often the queue looks for mail that has fallen due (MAIL_POLL_SECONDS). */
  mailPollMs: number;
  /** Connection, greeting and socket time limit towards the SMTP server (MAIL_TIMEOUT_SECONDS). */
  mailTimeoutMs: number;
  // Push notices: phones through the Expo push service, browsers through Web Push; queued in
  // the database like mail.
  /** The Expo push service's base address (EXPO_PUSH_URL); a local stand-in in tests. */
  expoPushUrl: string;
  /** Expo access token for a project with enhanced push security (EXPO_ACCESS_TOKEN). Never logged. */
  expoAccessToken: string | null;
  /** VAPID key pair for Web Push (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY); null: made on first start. */
  vapidPublicKey: string | null;
  /** Never logged. */
  vapidPrivateKey: string | null;
  /** Contact the push services may use (VAPID_SUBJECT): a mailto: or https: address. */
  vapidSubject: string;
  /**
   * Where browser subscriptions may point (WEB_PUSH_ENDPOINTS): host names (https on that host or
   * below it) or whole origins such as http://127.0.0.1:8090 for a local stand-in. The service
   * sends to these addresses, so a member cannot make it call anything else.
   */
  webPushEndpoints: string[];
  /** Deliveries tried per notice before it is given up (PUSH_MAX_ATTEMPTS). */
  pushMaxAttempts: number;
  /** Pause after the first failed delivery, doubled after each further one (PUSH_RETRY_SECONDS). */
  pushRetryBaseMs: number;
  /** How often the queue looks for notices that have fallen due (PUSH_POLL_SECONDS). */
  pushPollMs: number;
  /** How long after sending the Expo receipt is read (PUSH_RECEIPT_SECONDS). */
  pushReceiptDelayMs: number;
  // Phone links: the app build that may open the service's https addresses.
  /** Android application id (ANDROID_PACKAGE). */
  androidPackage: string;
  /** SHA-256 fingerprints of the app's signing keys (ANDROID_CERT_SHA256, comma separated). */
  androidCertFingerprints: string[];
  /** iOS bundle id (IOS_BUNDLE_ID) and Apple team id (IOS_TEAM_ID); no team, no universal links. */
  iosBundleId: string;
  iosTeamId: string | null;
  // Connections: limits that keep a slow or idle client from holding a connection (and its file
  // descriptor) for ever, and a cap on open connections. Times in milliseconds.
  /** Why `host` is what it is, for the start line. */
  hostReason: string;
  /** Whole request, headers and body, must arrive within this (REQUEST_TIMEOUT_MS). */
  requestTimeoutMs: number;
  /** Request headers must arrive within this (HEADERS_TIMEOUT_MS). */
  headersTimeoutMs: number;
  /** A connection on which nothing arrives or leaves for this long is closed (BODY_TIMEOUT_MS). */
  bodyTimeoutMs: number;
  /** An idle kept-alive connection is closed after this (KEEP_ALIVE_TIMEOUT_MS). */
  keepAliveTimeoutMs: number;
  /** Open connections beyond this are closed at once (MAX_CONNECTIONS). */
  maxConnections: number;
  // Several instances behind a load balancer.
  /** This instance's name in every log line and on /readyz (INSTANCE_ID; default host-pid). */
  instanceId: string;
  /** SIGTERM: how long running requests may take to finish before their connections are cut. */
  shutdownTimeoutMs: number;
  /**
   * Addresses (or CIDR ranges) of load balancers whose X-Forwarded-For is believed (TRUST_PROXY,
   * comma-separated); empty: the connection's own address is the client's.
   */
  trustProxy: string[];
  /** Open connections one client address may hold (MAX_CONNECTIONS_PER_ADDRESS). */
  maxConnectionsPerAddress: number;
  /** API requests worked on at once; later ones wait in arrival order (MAX_ACTIVE_REQUESTS; 0: no bound). */
  maxActiveRequests: number;
  /** Requests one client address may have with a body still arriving after 2 s. */
  maxSlowRequestsPerAddress: number;
  /** A body must arrive at least this fast (bytes/s, averaged after 5 s) (MIN_BODY_RATE). */
  minBodyBytesPerSecond: number;
  // Invitation mails a member, and a group, may send within `invitationLimitHours`.
  invitationLimitPerMember: number;
  invitationLimitPerGroup: number;
  invitationLimitHours: number;
  /** Tests only: days added to the clock of the review schedule (REVIEW_CLOCK_OFFSET_DAYS). */
  reviewClockOffsetDays: number;
}

export interface S3Settings {
  /** S3_BUCKET */
  bucket: string;
  /** S3_REGION (or AWS_REGION) */
  region: string;
  /** S3_ENDPOINT: address of an S3-compatible service; null for AWS itself. */
  endpoint: string | null;
  /** S3_FORCE_PATH_STYLE: the bucket in the path (http://host/bucket/key), not the host name. */
  forcePathStyle: boolean;
}

// The service's source lives in <repo>/server/src; the app build defaults to <repo>/dist.
const repoRoot = resolve(fileURLToPath(import.meta.url), '../../..');

export const DEV_OAUTH_CLIENT_ID = 'a3f1c9e27b5d48e0f6a2c4b9d1e7f3';
export const DEV_OAUTH_CLIENT_SECRET = '7c2e9b4a1f6d3e8c5b0a9f2e4d6c1';

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: Env, key: string, fallback: number, min: number): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${key} must be a whole number of at least ${min}.`);
  return n;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const value = text(env, key);
  if (value === undefined) return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** Reads the configuration; `overrides` win over the environment (tests, tools). */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const port = integer(env, 'PORT', 8080, 0);
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data');
  const production = env.NODE_ENV === 'production';
  const level = text(env, 'LOG_LEVEL');
  const config: Config = {
    port,
    dataDir,
    mediaDir: resolve(dataDir, 'media'),
    databaseUrl: text(env, 'DATABASE_URL') ?? null,
    databaseSchema: text(env, 'DATABASE_SCHEMA') ?? null,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1),
    oauthClientId: text(env, 'OAUTH_CLIENT_ID') ?? DEV_OAUTH_CLIENT_ID,
    oauthClientSecret: text(env, 'OAUTH_CLIENT_SECRET') ?? DEV_OAUTH_CLIENT_SECRET,
    publicBaseUrl: (text(env, 'PUBLIC_BASE_URL') ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    appDistDir: resolve(text(env, 'APP_DIST_DIR') ?? resolve(repoRoot, 'dist')),
    demoEmail: 'demo@tavrene.org',
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'tavrene-demo',
    tokenTtlSeconds: integer(env, 'TOKEN_TTL', 90 * 24 * 3600, 60),
    tokenRateLimit: integer(env, 'TOKEN_RATE_LIMIT', 10, 1),
    resetRateLimit: integer(env, 'RESET_RATE_LIMIT', 5, 1),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024),
    seedDemo: flag(env, 'SEED_DEMO', true),
    ...connectionSettings(env, overrides),
    // The outbox writes whole messages (reset and invitation links with their secrets) to the
    // log: only as the development mail path, never with SMTP and never in production.
    logOutbox: !production && text(env, 'SMTP_URL') === undefined && flag(env, 'LOG_OUTBOX', true),
    logLevel:
      level === 'silent' || level === 'false' ? false : ((level as Config['logLevel']) ?? 'info'),
    ...bibleOutsideSettings(env),
    ...mailSettings(env),
    androidPackage: text(env, 'ANDROID_PACKAGE') ?? 'org.tavrene.app',
    androidCertFingerprints: (text(env, 'ANDROID_CERT_SHA256') ?? '')
      .split(',')
      .map((entry) => entry.trim().toUpperCase())
      .filter(Boolean),
    iosBundleId: text(env, 'IOS_BUNDLE_ID') ?? 'org.tavrene.app',
    iosTeamId: text(env, 'IOS_TEAM_ID') ?? null,
    ...pushSettings(env),
    ...mediaSettings(env),
    ...instanceSettings(env),
    // A small group's leader invites a group's worth of people at once; more is not a group.
    invitationLimitPerMember: integer(env, 'INVITATION_LIMIT_PER_MEMBER', 100, 1),
    invitationLimitPerGroup: integer(env, 'INVITATION_LIMIT_PER_GROUP', 50, 1),
    invitationLimitHours: integer(env, 'INVITATION_LIMIT_HOURS', 24, 1),
    reviewClockOffsetDays: reviewClockOffset(env, production),
  };
  const merged = { ...config, ...overrides };
  if (overrides.dataDir && !overrides.mediaDir)
    merged.mediaDir = resolve(overrides.dataDir, 'media');
  if (merged.databaseUrl && !/^postgres(ql)?:\/\//.test(merged.databaseUrl)) {
    throw new Error('DATABASE_URL must start with postgres:// (leave it unset for SQLite).');
  }
  if (merged.databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(merged.databaseSchema)) {
    throw new Error('DATABASE_SCHEMA must be a lower-case identifier.');
  }
  // Without SMTP, mail would only reach the in-memory outbox: invitations and reset links would
  // be lost while the queue called them sent.
  if (production && !merged.smtpUrl) {
    throw new Error(
      'NODE_ENV=production needs SMTP_URL: without it no invitation or reset mail could leave.',
    );
  }
  return merged;
}

// Moves the review schedule's clock so that tests and journeys can pass days; a deployment that
// moved it would schedule every member's reviews wrongly, so production refuses it.
function reviewClockOffset(env: Env, production: boolean): number {
  const value = text(env, 'REVIEW_CLOCK_OFFSET_DAYS');
  if (value === undefined) return 0;
  const days = Number(value);
  if (!Number.isFinite(days)) throw new Error('REVIEW_CLOCK_OFFSET_DAYS must be a number of days.');
  if (production && days !== 0)
    throw new Error('REVIEW_CLOCK_OFFSET_DAYS is for tests only and is refused in production.');
  return days;
}

// Bible: the outside text service. The template must be an http(s) address holding `{reference}`
// once, so the service can tell its addresses from any other.
function bibleOutsideSettings(
  env: Env,
): Pick<Config, 'bibleOutsideUrl' | 'bibleOutsideTranslation' | 'bibleOutsideName'> {
  const url = text(env, 'BIBLE_OUTSIDE_URL') ?? null;
  if (url !== null) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(url.replace('{reference}', 'x'));
    } catch {
      parsed = null;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || url.split('{reference}').length !== 2) {
      throw new Error('BIBLE_OUTSIDE_URL must be an http(s) address holding {reference} once.');
    }
  }
  const translation = (text(env, 'BIBLE_OUTSIDE_TRANSLATION') ?? 'esv').toLowerCase();
  return {
    bibleOutsideUrl: url,
    bibleOutsideTranslation: translation,
    bibleOutsideName: text(env, 'BIBLE_OUTSIDE_NAME') ?? translation.toUpperCase(),
  };
}

// Media: the local folder unless MEDIA_STORE=s3 names a bucket. Self-hosted S3-compatible stores
// (an S3_ENDPOINT) mostly want path-style addresses, AWS itself the bucket in the host name.
function mediaSettings(env: Env): Pick<Config, 'mediaStore' | 's3'> {
  const store = (text(env, 'MEDIA_STORE') ?? 'local').toLowerCase();
  if (store !== 'local' && store !== 's3') throw new Error('MEDIA_STORE must be local or s3.');
  if (store === 'local') return { mediaStore: 'local', s3: null };
  const bucket = text(env, 'S3_BUCKET');
  if (!bucket) throw new Error('MEDIA_STORE=s3 needs S3_BUCKET.');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new Error('S3_BUCKET must be a bucket name (3-63 lower-case letters, digits, . and -).');
  const endpoint = text(env, 'S3_ENDPOINT') ?? null;
  if (endpoint !== null) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(endpoint);
    } catch {
      parsed = null;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.username || parsed.password)
      throw new Error('S3_ENDPOINT must be an http(s) address without credentials.');
  }
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE')?.toLowerCase();
  if (pathStyle !== undefined && pathStyle !== 'true' && pathStyle !== 'false')
    throw new Error('S3_FORCE_PATH_STYLE must be true or false.');
  return {
    mediaStore: 's3',
    s3: {
      bucket,
      region: text(env, 'S3_REGION') ?? text(env, 'AWS_REGION') ?? 'us-east-1',
      endpoint: endpoint?.replace(/\/+$/, '') ?? null,
      forcePathStyle: pathStyle === undefined ? endpoint !== null : pathStyle === 'true',
    },
  };
}

/** Where media files live, for the start-up summary. */
export function describeMedia(config: Config): string {
  if (config.mediaStore === 's3' && config.s3) {
    const { bucket, region, endpoint, forcePathStyle } = config.s3;
    const where = endpoint ? ` at ${endpoint}${forcePathStyle ? ' (path-style)' : ''}` : '';
    return `media: S3 bucket ${bucket} in ${region}${where}; keys from the AWS credential chain`;
  }
  return `media: ${config.mediaDir}`;
}

// Mail: the SMTP address must name an SMTP server; everything else has a working default.
function mailSettings(
  env: Env,
): Pick<
  Config,
  'smtpUrl' | 'mailFrom' | 'mailMaxAttempts' | 'mailRetryBaseMs' | 'mailPollMs' | 'mailTimeoutMs'
> {
  const smtpUrl = text(env, 'SMTP_URL') ?? null;
  if (smtpUrl !== null && !/^smtps?:\/\/[^/]/.test(smtpUrl)) {
    throw new Error('SMTP_URL must start with smtp:// or smtps:// and name a host.');
  }
  return {
    smtpUrl,
    mailFrom: text(env, 'MAIL_FROM') ?? 'Tavrene <no-reply@tavrene.local>',
    mailMaxAttempts: integer(env, 'MAIL_MAX_ATTEMPTS', 8, 1),
    mailRetryBaseMs: integer(env, 'MAIL_RETRY_SECONDS', 30, 1) * 1000,
    mailPollMs: integer(env, 'MAIL_POLL_SECONDS', 5, 1) * 1000,
    mailTimeoutMs: integer(env, 'MAIL_TIMEOUT_SECONDS', 30, 1) * 1000,
  };
}

// Instances: identity, shutdown, the load balancers in front, and what one client may hold.
function instanceSettings(
  env: Env,
): Pick<
  Config,
  | 'instanceId'
  | 'shutdownTimeoutMs'
  | 'trustProxy'
  | 'maxConnectionsPerAddress'
  | 'maxActiveRequests'
  | 'maxSlowRequestsPerAddress'
  | 'minBodyBytesPerSecond'
> {
  const trustProxy = (text(env, 'TRUST_PROXY') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  for (const entry of trustProxy) {
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (
      !family ||
      extra !== undefined ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))
    )
      throw new Error(`TRUST_PROXY holds "${entry}": give addresses or CIDR ranges.`);
  }
  return {
    instanceId: text(env, 'INSTANCE_ID') ?? `${hostname()}-${process.pid}`,
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 25_000, 0),
    trustProxy,
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 1),
    maxActiveRequests: integer(env, 'MAX_ACTIVE_REQUESTS', 16, 0),
    maxSlowRequestsPerAddress: integer(env, 'MAX_SLOW_REQUESTS_PER_ADDRESS', 20, 1),
    minBodyBytesPerSecond: integer(env, 'MIN_BODY_RATE', 1024, 0),
  };
}

// The well-known browser push services; anything else must be named in WEB_PUSH_ENDPOINTS.
const DEFAULT_WEB_PUSH_ENDPOINTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
];

function pushSettings(
  env: Env,
): Pick<
  Config,
  | 'expoPushUrl'
  | 'expoAccessToken'
  | 'vapidPublicKey'
  | 'vapidPrivateKey'
  | 'vapidSubject'
  | 'webPushEndpoints'
  | 'pushMaxAttempts'
  | 'pushRetryBaseMs'
  | 'pushPollMs'
  | 'pushReceiptDelayMs'
> {
  const expoPushUrl = (text(env, 'EXPO_PUSH_URL') ?? 'https://exp.host').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(expoPushUrl)) {
    throw new Error('EXPO_PUSH_URL must be an http(s) origin such as https://exp.host.');
  }
  const vapidPublicKey = text(env, 'VAPID_PUBLIC_KEY') ?? null;
  const vapidPrivateKey = text(env, 'VAPID_PRIVATE_KEY') ?? null;
  if ((vapidPublicKey === null) !== (vapidPrivateKey === null)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both or neither.');
  }
  const sender = /<([^>]+)>/.exec(text(env, 'MAIL_FROM') ?? '')?.[1] ?? 'no-reply@tavrene.local';
  const vapidSubject = text(env, 'VAPID_SUBJECT') ?? `mailto:${sender}`;
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject)) {
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address.');
  }
  const endpoints = text(env, 'WEB_PUSH_ENDPOINTS');
  return {
    expoPushUrl,
    expoAccessToken: text(env, 'EXPO_ACCESS_TOKEN') ?? null,
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    webPushEndpoints: endpoints
      ? endpoints
          .split(',')
          .map((entry) => entry.trim().replace(/\/+$/, '').toLowerCase())
          .filter(Boolean)
      : DEFAULT_WEB_PUSH_ENDPOINTS,
    pushMaxAttempts: integer(env, 'PUSH_MAX_ATTEMPTS', 6, 1),
    pushRetryBaseMs: integer(env, 'PUSH_RETRY_SECONDS', 30, 1) * 1000,
    pushPollMs: integer(env, 'PUSH_POLL_SECONDS', 5, 1) * 1000,
    pushReceiptDelayMs: integer(env, 'PUSH_RECEIPT_SECONDS', 900, 0) * 1000,
  };
}

/** How mail leaves, for the start-up summary: the SMTP host without its credentials. */
export function describeMail(config: Config): string {
  if (config.smtpUrl) {
    let host = '(unparsable address)';
    try {
      const parsed = new URL(config.smtpUrl);
      host = `${parsed.protocol}//${parsed.host}`;
    } catch {
      // shown as unparsable; nodemailer reports the fault on the first delivery
    }
    return `mail: SMTP ${host}, from ${config.mailFrom}`;
  }
  return config.logOutbox
    ? 'mail: development outbox (no SMTP_URL): each message, links included, is written to this log'
    : 'mail: outbox (no SMTP_URL): messages are kept in memory only and not sent';
}

// Connections: the demo community signs in with a published password, so while it is seeded the
// service listens on loopback only unless HOST says otherwise; request, header and body time
// limits and the connection cap have defaults that a phone on a slow network still meets (a 10 MB
// photo at 1 Mbit/s takes 80 s).
function connectionSettings(
  env: Env,
  overrides: Partial<Config>,
): Pick<
  Config,
  | 'host'
  | 'hostReason'
  | 'requestTimeoutMs'
  | 'headersTimeoutMs'
  | 'bodyTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'maxConnections'
> {
  const seedDemo = overrides.seedDemo ?? flag(env, 'SEED_DEMO', true);
  const explicitHost = overrides.host ?? text(env, 'HOST');
  const host = explicitHost ?? (seedDemo ? '127.0.0.1' : '0.0.0.0');
  const hostReason =
    explicitHost !== undefined
      ? 'set by HOST'
      : seedDemo
        ? 'loopback only while the demo community is seeded (SEED_DEMO); HOST=0.0.0.0 opens it to the network'
        : 'all interfaces (SEED_DEMO is off); HOST narrows it';
  const settings = {
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 120_000, 1000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000),
    bodyTimeoutMs: integer(env, 'BODY_TIMEOUT_MS', 15_000, 1000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 1000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1000, 1),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS.');
  return { host, hostReason, ...settings };
}

/** A summary safe to print: no secret, no password inside the database address. */
export function describeConfig(config: Config): string {
  const database = config.databaseUrl
    ? `PostgreSQL ${redactUrl(config.databaseUrl)}${config.databaseSchema ? ` (schema ${config.databaseSchema})` : ''}`
    : `SQLite ${resolve(config.dataDir, 'tavrene.sqlite')}`;
  return [
    `database: ${database}`,
    describeMedia(config),
    `app build: ${config.appDistDir}`,
    describeMail(config),
    `instance: ${config.instanceId}${config.trustProxy.length ? `; load balancers trusted: ${config.trustProxy.join(', ')}` : ''}`,
  ].join('\n');
}

function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(unparsable address)';
  }
}

// Server settings: defaults, overridable from the environment (main.ts) or by callers (tests).
import { SCRYPT_COST } from './lib/passwords'

export interface Limit {
  max: number
  windowMs: number
}

export interface DelayRule {
  /** Failures a subject may have before it must wait. */
  freeFailures: number
  /** The wait after the first failure past the free ones; it doubles with each further failure. */
  firstDelayMs: number
  maxDelayMs: number
  /** A subject's failures are forgotten this long after its last one. */
  forgetAfterMs: number
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** A PostgreSQL database (postgres://…) holding the store; empty: the SQLite file in dataDir. */
  databaseUrl: string
  /** Public base address (scheme://host:port) used in absolute links such as package downloads. */
  publicUrl: string
  /**
   * Without a public address: the Host names (host or host:port) a link may be built from. A request
   * naming another host gets links to the address it actually reached. Loopback names always count.
   */
  allowedHosts: string[]
  /** Which proxies' forwarded client address to believe (TRUST_PROXY); empty for none. */
  trustProxy: string
  /** A request, headers and body, must arrive within this time. */
  requestTimeoutMs: number
  /** Whether a start puts the demo hotels into an empty store (DEMO=off: an empty platform). */
  demo: boolean
  /** Password given to every demo account when the demo data is first created. */
  demoPassword: string
  /** Days of demo orders generated on first start (ending today). */
  demoDays: number
  /** Trade password given to every demo hotel when the demo data is first created. */
  demoTradePassword: string
  tradePassword: {
    /** Wrong tries in a row that lock the trade password. */
    maxFailures: number
    lockMs: number
  }
  /** How long the QR code of a cashier order can be paid by the guest. */
  guestPayTtlMs: number
  sessionIdleMs: number
  sessionAbsoluteMs: number
  /** How often expired sessions and spent payment-code reservations are deleted. */
  purgeEveryMs: number
  /** Days the change history is kept; fewer than a year is raised to a year. */
  historyKeepDays: number
  /** Level of the server log (`npm start`); at info it writes one line per request. */
  logLevel: string
  /** scrypt cost parameter N for new password hashes (stored with each hash). */
  passwordCost: number
  captcha: {
    challengeTtlMs: number
    verificationTtlMs: number
    maxPending: number
  }
  sms: {
    codeTtlMs: number
    resendIntervalMs: number
    maxAttempts: number
    dailyMax: number
  }
  limits: {
    loginPerIp: Limit
    captchaPerIp: Limit
    smsPerIp: Limit
    resetPerIp: Limit
    uploadPerUser: Limit
    /** Code payments per member of staff (one cashier cannot block the hotel's till). */
    payPerStaff: Limit
  }
  /** Waits of one mobile number after failed password checks (each made after a passed captcha). */
  signInDelays: DelayRule
  payments: {
    /** A retry of a payment code within this time gets the stored result of its first charge. */
    codeLifetimeMs: number
    /** How long a duplicate of a payment under way waits for its result. */
    duplicateWaitMs: number
  }
  reports: {
    /** Commission an OTA channel would have taken on room sales, lower and upper bound, in percent. */
    otaLowerPercent: number
    otaUpperPercent: number
    /** Resends of one invoice's mail within a day, and the shortest time between two. */
    invoiceResendPerDay: number
    invoiceResendIntervalMs: number
  }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  databaseUrl: '',
  publicUrl: '',
  allowedHosts: [],
  trustProxy: '',
  requestTimeoutMs: 30_000,
  demo: true,
  demoPassword: 'Lz123456',
  demoDays: 120,
  demoTradePassword: '135790',
  tradePassword: { maxFailures: 5, lockMs: 15 * MINUTE },
  guestPayTtlMs: 30 * MINUTE,
  sessionIdleMs: 12 * HOUR,
  sessionAbsoluteMs: 30 * DAY,
  purgeEveryMs: 10 * MINUTE,
  historyKeepDays: 730,
  logLevel: 'info',
  passwordCost: SCRYPT_COST,
  captcha: {
    challengeTtlMs: 2 * MINUTE,
    verificationTtlMs: 2 * MINUTE,
    maxPending: 5000,
  },
  sms: {
    codeTtlMs: 5 * MINUTE,
    resendIntervalMs: MINUTE,
    maxAttempts: 5,
    dailyMax: 10,
  },
  limits: {
    loginPerIp: { max: 30, windowMs: 10 * MINUTE },
    captchaPerIp: { max: 60, windowMs: MINUTE },
    smsPerIp: { max: 10, windowMs: 10 * MINUTE },
    resetPerIp: { max: 20, windowMs: 10 * MINUTE },
    uploadPerUser: { max: 60, windowMs: MINUTE },
    payPerStaff: { max: 60, windowMs: MINUTE },
  },
  signInDelays: {
    freeFailures: 5,
    firstDelayMs: 30_000,
    maxDelayMs: 15 * MINUTE,
    forgetAfterMs: DAY,
  },
  payments: {
    codeLifetimeMs: 5 * MINUTE,
    duplicateWaitMs: 20_000,
  },
  reports: {
    otaLowerPercent: 10,
    otaUpperPercent: 15,
    invoiceResendPerDay: 3,
    invoiceResendIntervalMs: MINUTE,
  },
}

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] }

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function merge<T>(base: T, over: unknown): T {
  if (!isPlainObject(over) || !isPlainObject(base)) return (over === undefined ? base : over) as T
  const out: Record<string, unknown> = { ...base }
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) continue
    out[k] = isPlainObject(v) && isPlainObject(out[k]) ? merge(out[k], v) : v
  }
  return out as T
}

export function resolveSettings(...overrides: (DeepPartial<Settings> | undefined)[]): Settings {
  return overrides.reduce<Settings>((acc, o) => merge(acc, o), defaultSettings)
}

/** A setting given a value it cannot take; its message is for the person starting the server. */
export class SettingsError extends Error {
  override name = 'SettingsError'
}

function num(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined
  const n = Number(v)
  if (!Number.isFinite(n)) throw new Error(`not a number: ${v}`)
  return n
}

/** Longest demo history the server creates: ten years (about half a million orders). */
export const MAX_DEMO_DAYS = 3660

function onOff(name: string, v: string | undefined): boolean | undefined {
  if (v === undefined || v.trim() === '') return undefined
  const t = v.trim().toLowerCase()
  if (['on', '1', 'true', 'yes'].includes(t)) return true
  if (['off', '0', 'false', 'no'].includes(t)) return false
  throw new SettingsError(`${name} must be on or off, not "${v}"`)
}

function demoDays(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1 || n > MAX_DEMO_DAYS)
    throw new SettingsError(`DEMO_DAYS must be a whole number of days from 1 to ${MAX_DEMO_DAYS}, not "${v}"`)
  return n
}

function databaseUrl(v: string | undefined): string | undefined {
  if (v === undefined || v.trim() === '') return undefined
  if (!/^postgres(ql)?:\/\//i.test(v.trim()))
    throw new SettingsError('DATABASE_URL must be a PostgreSQL address (postgres://user@host:port/database)')
  return v.trim()
}

/** Settings named by environment variables; unset ones keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): DeepPartial<Settings> {
  const idleHours = num(env.SESSION_IDLE_HOURS)
  const maxDays = num(env.SESSION_MAX_DAYS)
  return {
    port: num(env.PORT),
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    publicUrl: env.PUBLIC_URL || undefined,
    allowedHosts: env.ALLOWED_HOSTS
      ? env.ALLOWED_HOSTS.split(',')
          .map((h) => h.trim().toLowerCase())
          .filter(Boolean)
      : undefined,
    trustProxy: env.TRUST_PROXY || undefined,
    demo: onOff('DEMO', env.DEMO),
    demoPassword: env.DEMO_PASSWORD || undefined,
    demoDays: demoDays(env.DEMO_DAYS),
    demoTradePassword: env.DEMO_TRADE_PASSWORD || undefined,
    sessionIdleMs: idleHours === undefined ? undefined : idleHours * HOUR,
    sessionAbsoluteMs: maxDays === undefined ? undefined : maxDays * DAY,
    logLevel: env.LOG_LEVEL || undefined,
    historyKeepDays: num(env.HISTORY_KEEP_DAYS),
    reports: { otaLowerPercent: num(env.OTA_RATE_LOW), otaUpperPercent: num(env.OTA_RATE_HIGH) },
  }
}

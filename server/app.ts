// Builds the platform server: database, services and routes. Not listening yet: main.ts listens,
// tests use app.inject or listen on port 0.
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify'
import formbody from '@fastify/formbody'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from './db/database'
import { DEMO_TOP_UP, openStore, TASK_LOCK_MS, wireStore } from './store'
import { TaskLockRepository } from './repositories/taskLocks'
import { TaskLocks } from './services/taskLocks'
import type { PaymentGateway } from './services/payments'
import type { SmsGateway } from './services/sms'
import type { MailGateway } from './services/invoices'
import { resolveSettings, type DeepPartial, type Settings } from './settings'
import { registerAuth } from './plugins/auth'
import { API_PREFIX, registerErrorHandling } from './plugins/errors'
import { registerStatic } from './plugins/static'
import { OneLinePerRequest } from './plugins/requestLog'
import { registerMaintenance } from './plugins/maintenance'
import { registerSecurityHeaders } from './plugins/securityHeaders'
import { transportOptions } from './plugins/transport'
import { commissionRoutes } from './routes/commission'
import { guestPayRoutes } from './routes/guestPay'
import { hotelCashierRoutes } from './routes/hotelCashier'
import { walletRoutes } from './routes/wallet'
import { authRoutes } from './routes/auth'
import { captchaRoutes } from './routes/captcha'
import { fileRoutes } from './routes/files'
import { shopRoutes } from './routes/shop'
import { payRoutes } from './routes/pay'
import { qrcodeRoutes } from './routes/qrcode'
import { versionRoutes } from './routes/version'
import { shopDailyStatisticRoutes } from './routes/shopDailyStatistic'
import { smsRoutes } from './routes/sms'
import { userRoutes } from './routes/user'
import { bookingRoutes } from './routes/booking'
import { shopUserRoutes } from './routes/shopUsers'
import { hotelSettingRoutes } from './routes/hotelSettings'
import { uploadRoutes } from './routes/upload'
import { housekeepingRoutes } from './routes/housekeeping'
import { calendarRoutes } from './routes/calendar'
import { changeHistoryRoutes } from './routes/changeHistory'
import { homeBadgeRoutes } from './routes/homeBadges'
import { orderRoutes } from './routes/orders'
import { invoiceRoutes } from './routes/invoices'
import { statisticRoutes } from './routes/statistic'
import { publicUrls, type Repositories, type Services } from './context'

export type { Repositories, Services } from './context'

export interface BuildOptions {
  /** Folder for the database and stored files; default: settings.dataDir. */
  dataDir?: string
  /** Database file, or ':memory:'; default: dataDir/lanzhou.db. */
  dbPath?: string
  /** A PostgreSQL database instead of a file; default: the settings' (DATABASE_URL) unless dbPath is given. */
  databaseUrl?: string
  settings?: DeepPartial<Settings>
  /** The clock of every rule (sessions, captcha, SMS, "today"); default: the system clock. */
  now?: () => Date
  /** Built app to serve at "/"; false for none; default: dist/ at the repository root. */
  staticDir?: string | false
  /** Create the demo data on an empty store, or complete it where it is (default true). */
  seed?: boolean
  logger?: FastifyServerOptions['logger']
  /** Replaces the sandbox payment gateway. */
  paymentGateway?: PaymentGateway
  /** Replaces the local SMS outbox. */
  smsGateway?: SmsGateway
  /** Replaces the local mail outbox. */
  mailGateway?: MailGateway
  /** Told of every route as it is registered (with its schemas), e.g. by a benchmark. */
  onRoute?: (route: RouteOptions) => void
}

export interface Server {
  app: FastifyInstance
  db: DB
  services: Services
  repositories: Repositories
  settings: Settings
  filesDir: string
  close(): Promise<void>
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export async function buildServer(options: BuildOptions = {}): Promise<Server> {
  const settings = resolveSettings(options.settings)
  const now = options.now ?? (() => new Date())

  // a store named by the caller keeps its files in a temporary folder unless told where
  const dataDir = options.dataDir ?? (options.dbPath || options.databaseUrl ? undefined : settings.dataDir)
  const databaseUrl = options.databaseUrl ?? (options.dbPath ? undefined : settings.databaseUrl || undefined)
  const store = openStore({ dataDir, dbPath: options.dbPath, databaseUrl })
  const { db, filesDir } = store
  // Several processes may share the store: timed work and the first seed run in one at a time.
  const locks = new TaskLocks(new TaskLockRepository(db), () => now().getTime())

  // The SMS and mail outboxes log through the server's logger, which exists only once Fastify is built.
  const logRef: { current?: FastifyBaseLogger } = {}
  const { services, repositories } = wireStore(store, {
    settings,
    now,
    paymentGateway: options.paymentGateway,
    smsGateway: options.smsGateway,
    mailGateway: options.mailGateway,
    log: () => logRef.current,
    locks,
  })
  if (options.seed !== false) await services.demo.firstStart()
  locks.runAlone(DEMO_TOP_UP, TASK_LOCK_MS, () => services.bills.generateDue())
  await services.signIn.prepare()
  const publicUrl = publicUrls(settings)

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, allErrors: false } },
    ...transportOptions(settings),
  })
  logRef.current = app.log
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  registerErrorHandling(app)
  await registerSecurityHeaders(app)
  registerAuth(app, { sessions: services.sessions })
  const purge = (name: string, task: () => number) => () =>
    locks.runAlone(`purge:${name}`, TASK_LOCK_MS, task) ?? 0
  registerMaintenance(app, settings.purgeEveryMs, {
    sessions: purge('sessions', () => services.sessions.purgeExpired()),
    payCodes: purge('payCodes', () => services.collect.purgeExpired()),
    captcha: purge('captcha', () => services.captcha.purgeExpired()),
    rateWindows: purge('rateWindows', () => services.limiter.purgeExpired()),
    signInFailures: purge('signInFailures', () => services.signInDelays.purgeExpired()),
    smsCodes: purge('smsCodes', () => services.sms.purgeExpired()),
    changeHistory: purge('changeHistory', () =>
      repositories.changeHistory.purge(now(), settings.historyKeepDays),
    ),
  })
  await app.register(formbody)
  await app.register(
    async (api) => {
      captchaRoutes(api, {
        captcha: services.captcha,
        limiter: services.limiter,
        perIp: settings.limits.captchaPerIp,
      })
      authRoutes(api, { signIn: services.signIn, sessions: services.sessions })
      shopRoutes(api, {
        staff: repositories.staff,
        shops: repositories.shops,
        sessions: services.sessions,
        passwordReset: services.passwordReset,
        limiter: services.limiter,
        resetPerIp: settings.limits.resetPerIp,
        now,
      })
      fileRoutes(api, { filesDir })
      payRoutes(api, {
        collect: services.collect,
        limiter: services.limiter,
        perStaff: settings.limits.payPerStaff,
      })
      qrcodeRoutes(api, { qrcodes: services.qrcodes })
      versionRoutes(api, { versions: repositories.versions, filesDir, publicUrl })
      bookingRoutes(api, { bookings: services.bookings })
      shopUserRoutes(api, { hotelUsers: services.hotelUsers, roomService: repositories.roomService })
      hotelSettingRoutes(api, { hotelSettings: services.hotelSettings })
      housekeepingRoutes(api, { housekeeping: services.housekeeping, qrcodes: services.qrcodes, publicUrl })
      await uploadRoutes(api, {
        uploads: services.uploads,
        limiter: services.limiter,
        perUser: settings.limits.uploadPerUser,
        publicUrl,
      })
      calendarRoutes(api, { calendar: services.calendar })
      changeHistoryRoutes(api, { history: services.changeHistory })
      homeBadgeRoutes(api, { homeBadges: services.homeBadges })
      smsRoutes(api, {
        captcha: services.captcha,
        passwordReset: services.passwordReset,
        limiter: services.limiter,
        perIp: settings.limits.smsPerIp,
      })
      userRoutes(api, { staff: repositories.staff, publicUrl })
      shopDailyStatisticRoutes(api, {
        shops: repositories.shops,
        statistics: services.statistics,
        publicUrl,
        now,
      })
      hotelCashierRoutes(api, {
        calendar: repositories.calendar,
        roomTypes: repositories.roomTypes,
        offlineOrders: services.offlineOrders,
        publicUrl: settings.publicUrl,
      })
      walletRoutes(api, { wallet: services.wallet })
      commissionRoutes(api, { commission: services.commission })
      orderRoutes(api, { reports: services.reports, bills: services.bills })
      invoiceRoutes(api, { invoices: services.invoices, shops: repositories.shops })
      statisticRoutes(api, { reports: services.reports })
    },
    { prefix: API_PREFIX },
  )
  guestPayRoutes(app, { orders: services.offlineOrders, now })
  await registerStatic(app, options.staticDir ?? path.join(REPO_ROOT, 'dist'))

  let closed = false
  return {
    app,
    db,
    services,
    repositories,
    settings,
    filesDir,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      store.close()
    },
  }
}

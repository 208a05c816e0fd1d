// Builds the platform server: database, services and routes. Not listening yet: main.ts listens,
// tests use app.inject or listen on port 0.
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { migrate, openDatabase, type DB } from './db/database'
import { seedDemo, topUpDemoOrders } from './db/seed'
import { resolveSettings, type DeepPartial, type Settings } from './settings'
import { registerAuth } from './plugins/auth'
import { API_PREFIX, registerErrorHandling } from './plugins/errors'
import { registerStatic } from './plugins/static'
import { OneLinePerRequest } from './plugins/request-log'
import { registerMaintenance } from './plugins/maintenance'
import { registerSecurityHeaders } from './plugins/security-headers'
import { transportOptions } from './plugins/transport'
import { CaptchaService } from './services/captcha'
import { hashPassword } from './services/passwords'
import { FailureDelays, RateLimiter } from './services/rate-limiter'
import { SessionService } from './services/sessions'
import { CollectService, PAY_TYPE_ROOM, type PaymentGateway } from './services/payments'
import { roomOrderKind } from './services/pricing'
import { QrcodeService } from './services/qrcodes'
import { SandboxGateway } from './services/sandbox-gateway'
import { OutboxGateway, SmsService, type SmsGateway } from './services/sms'
import { CalendarRepository } from './repositories/calendar'
import { CaptchaRepository } from './repositories/captcha'
import { GuestPayRepository } from './repositories/guestPay'
import { RateLimitRepository } from './repositories/rateLimits'
import { QrcodeRepository } from './repositories/qrcodes'
import { RoomTypeRepository } from './repositories/roomTypes'
import { ShopRepository } from './repositories/shops'
import { SmsRepository } from './repositories/sms'
import { StaffRepository } from './repositories/staff'
import { ChangeHistoryRepository } from './repositories/changeHistory'
import { StatisticsRepository } from './repositories/statistics'
import { VersionRepository } from './repositories/versions'
import { PasswordResetService } from './services/password-reset'
import { StatisticsService } from './services/statistics'
import { CommissionRepository } from './repositories/commission'
import { TradePasswordRepository } from './repositories/trade-passwords'
import { WalletRepository } from './repositories/wallet'
import { CommissionService } from './services/commission'
import { OfflineOrderService } from './services/offline-orders'
import { TradePasswordService } from './services/trade-password'
import { WalletService } from './services/wallet'
import { commissionRoutes } from './routes/commission'
import { guestPayRoutes } from './routes/guest-pay'
import { hotelCashierRoutes } from './routes/hotel-cashier'
import { walletRoutes } from './routes/wallet'
import { authRoutes } from './routes/auth'
import { captchaRoutes } from './routes/captcha'
import { fileRoutes } from './routes/files'
import { shopRoutes } from './routes/shop'
import { payRoutes } from './routes/pay'
import { qrcodeRoutes } from './routes/qrcode'
import { versionRoutes } from './routes/version'
import { hotelRoutes } from './routes/hotel'
import { roomCheckRoutes } from './routes/roomCheck'
import { shopDailyStatisticRoutes } from './routes/shopDailyStatistic'
import { smsRoutes } from './routes/sms'
import { userRoutes } from './routes/user'
import { bookingRoutes } from './routes/booking'
import { shopUserRoutes } from './routes/shopUsers'
import { hotelSettingRoutes } from './routes/hotelSettings'
import { BookingRepository } from './repositories/bookings'
import { HotelUserRepository } from './repositories/hotelUsers'
import { HotelSettingsRepository } from './repositories/hotelSettings'
import { MarketSettingsRepository } from './repositories/marketSettings'
import { RoomServiceRepository } from './repositories/roomService'
import { BookingService } from './services/bookings'
import { HotelUserService } from './services/hotelUsers'
import { HotelSettingsService } from './services/hotelSettings'
import { uploadRoutes } from './routes/upload'
import { housekeepingRoutes } from './routes/housekeeping'
import { UploadRepository } from './repositories/uploads'
import { HousekeepingRepository } from './repositories/housekeeping'
import { UploadService } from './services/uploads'
import { ClientIdRepository } from './repositories/clientIds'
import { HousekeepingService } from './services/housekeeping'
import { CalendarService } from './services/calendar'
import { calendarRoutes } from './routes/calendar'
import { ReportService } from './services/reports'
import { BillService } from './services/bills'
import { InvoiceService, type MailGateway } from './services/invoices'
import { orderRoutes } from './routes/orders'
import { invoiceRoutes } from './routes/invoices'
import { statisticRoutes } from './routes/statistic'
import type { AppContext, Services } from './context'

export type { Services } from './context'

export interface BuildOptions {
  /** Folder for the database and stored files; default: settings.dataDir. */
  dataDir?: string
  /** Database file, or ':memory:'; default: dataDir/lanzhou.db. */
  dbPath?: string
  settings?: DeepPartial<Settings>
  /** The clock of every rule (sessions, captcha, SMS, "today"); default: the system clock. */
  now?: () => Date
  /** Built app to serve at "/"; false for none; default: dist/ at the repository root. */
  staticDir?: string | false
  /** Create the demo data when missing (default true). */
  seed?: boolean
  logger?: FastifyServerOptions['logger']
  /** Replaces the sandbox payment gateway. */
  paymentGateway?: PaymentGateway
  /** Replaces the local SMS outbox. */
  smsGateway?: SmsGateway
  /** Replaces the local mail outbox. */
  mailGateway?: MailGateway
}

export interface Server {
  app: FastifyInstance
  db: DB
  services: Services
  settings: Settings
  filesDir: string
  close(): Promise<void>
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export async function buildServer(options: BuildOptions = {}): Promise<Server> {
  const settings = resolveSettings(options.settings)
  const now = options.now ?? (() => new Date())
  const nowMs = () => now().getTime()

  // A database without a data folder (':memory:') still needs somewhere for its files.
  let tempDir: string | undefined
  const dataDir = options.dataDir ?? (options.dbPath ? undefined : settings.dataDir)
  let filesDir: string
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true })
    filesDir = path.join(dataDir, 'files')
  } else {
    tempDir = mkdtempSync(path.join(os.tmpdir(), 'lanzhou-files-'))
    filesDir = tempDir
  }
  mkdirSync(filesDir, { recursive: true })
  const db = openDatabase(options.dbPath ?? path.join(dataDir!, 'lanzhou.db'))
  migrate(db)

  if (options.seed !== false) {
    await seedDemo(db, {
      now: now(),
      demoPassword: settings.demoPassword,
      demoTradePassword: settings.demoTradePassword,
      passwordCost: settings.passwordCost,
      demoDays: settings.demoDays,
      filesDir,
    })
  }

  // The SMS outbox logs through the server's logger, which exists only once Fastify is built.
  const logRef: { current?: FastifyBaseLogger } = {}
  // Repositories prepare their statements once, here; every read and write of hotel data in them
  // takes the session's hotel first.
  const staff = new StaffRepository(db)
  const shops = new ShopRepository(db)
  const roomTypes = new RoomTypeRepository(db)
  const smsRepo = new SmsRepository(db)
  const payments = options.paymentGateway ?? new SandboxGateway(db, now)
  const smsGateway = options.smsGateway ?? new OutboxGateway(smsRepo, now, () => logRef.current)
  const sessions = new SessionService(db, nowMs, settings.sessionIdleMs, settings.sessionAbsoluteMs)
  const sms = new SmsService(smsRepo, smsGateway, nowMs, settings.sms)
  const clientIds = new ClientIdRepository(db)
  const uploads = new UploadService(new UploadRepository(db), filesDir, now, clientIds)
  const calendar = new CalendarRepository(db)
  const walletRepo = new WalletRepository(db)
  const tradePassword = new TradePasswordService(
    new TradePasswordRepository(db),
    nowMs,
    settings.tradePassword,
  )
  const bills = new BillService(db, now)
  const rateLimits = new RateLimitRepository(db)
  const changeHistory = new ChangeHistoryRepository(db)
  const services: Services = {
    captcha: new CaptchaService(new CaptchaRepository(db), nowMs, settings.captcha),
    sessions,
    limiter: new RateLimiter(rateLimits, nowMs),
    signInDelays: new FailureDelays(rateLimits, nowMs, settings.signInDelays),
    payments,
    collect: new CollectService(db, payments, now, settings.payments),
    qrcodes: new QrcodeService(new QrcodeRepository(db), shops, roomTypes, now),
    sms,
    bookings: new BookingService(new BookingRepository(db), roomTypes, now),
    hotelUsers: new HotelUserService(new HotelUserRepository(db), roomTypes, now),
    roomService: new RoomServiceRepository(db),
    hotelSettings: new HotelSettingsService(
      new HotelSettingsRepository(db),
      new MarketSettingsRepository(db),
      now,
    ),
    roomCalendar: new CalendarService(calendar, roomTypes, now),
    calendar,
    offlineOrders: new OfflineOrderService(
      new GuestPayRepository(db, walletRepo),
      calendar,
      payments,
      now,
      settings.guestPayTtlMs,
    ),
    wallet: new WalletService(db, walletRepo, tradePassword, now),
    tradePassword,
    commission: new CommissionService(new CommissionRepository(db), tradePassword, now),
    staff,
    shops,
    roomTypes,
    statistics: new StatisticsService(new StatisticsRepository(db), shops),
    versions: new VersionRepository(db),
    passwordReset: new PasswordResetService(staff, sms, sessions, settings.passwordCost, now),
    uploads,
    housekeeping: new HousekeepingService(
      new HousekeepingRepository(db),
      uploads,
      now,
      (id) => {
        const user = staff.account(id)
        return user ? user.realName || user.nickname : ''
      },
      clientIds,
    ),
    demo: {
      topUp: () => {
        const added = topUpDemoOrders(db, now(), settings.demoDays)
        bills.generateDue()
        return added
      },
    },
    reports: new ReportService(db, now, {
      lowerPercent: settings.reports.otaLowerPercent,
      upperPercent: settings.reports.otaUpperPercent,
    }),
    bills,
    invoices: new InvoiceService(
      db,
      now,
      { perDay: settings.reports.invoiceResendPerDay, intervalMs: settings.reports.invoiceResendIntervalMs },
      options.mailGateway,
      () => logRef.current,
    ),
    changeHistory,
  }
  bills.generateDue()
  // room orders by payment code are priced from the calendar, like the cashier's QR orders
  services.collect.setOrderKind(PAY_TYPE_ROOM, roomOrderKind(calendar))
  const ctx: AppContext = {
    db,
    settings,
    now,
    filesDir,
    services,
    dummyHash: await hashPassword('not-a-password', settings.passwordCost),
  }

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, allErrors: false } },
    ...transportOptions(settings),
  })
  logRef.current = app.log
  registerErrorHandling(app)
  registerSecurityHeaders(app)
  registerAuth(app, { sessions: services.sessions })
  registerMaintenance(app, settings.purgeEveryMs, {
    sessions: () => services.sessions.purgeExpired(),
    payCodes: () => services.collect.purgeExpired(),
    captcha: () => services.captcha.purgeExpired(),
    rateWindows: () => services.limiter.purgeExpired(),
    signInFailures: () => services.signInDelays.purgeExpired(),
    changeHistory: () => changeHistory.purge(now(), settings.historyKeepDays),
  })
  await app.register(formbody)
  await app.register(
    async (api) => {
      captchaRoutes(api, ctx)
      authRoutes(api, ctx)
      shopRoutes(api, ctx)
      fileRoutes(api, ctx)
      payRoutes(api, ctx)
      qrcodeRoutes(api, ctx)
      versionRoutes(api, ctx)
      bookingRoutes(api, ctx)
      shopUserRoutes(api, ctx)
      hotelSettingRoutes(api, ctx)
      housekeepingRoutes(api, ctx)
      await uploadRoutes(api, ctx)
      calendarRoutes(api, ctx)
      smsRoutes(api, ctx)
      userRoutes(api, ctx)
      shopDailyStatisticRoutes(api, ctx)
      hotelRoutes(api, ctx)
      roomCheckRoutes(api, ctx)
      hotelCashierRoutes(api, ctx)
      walletRoutes(api, ctx)
      commissionRoutes(api, ctx)
      orderRoutes(api, ctx)
      invoiceRoutes(api, ctx)
      statisticRoutes(api, ctx)
    },
    { prefix: API_PREFIX },
  )
  guestPayRoutes(app, ctx)
  await registerStatic(app, options.staticDir ?? path.join(REPO_ROOT, 'dist'))

  let closed = false
  return {
    app,
    db,
    services,
    settings,
    filesDir,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      db.close()
      if (tempDir) rmSync(tempDir, { recursive: true, force: true })
    },
  }
}

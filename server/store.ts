// The store and the layers over it, as every program on the platform opens them: the server
// (app.ts) and the operator's command line (cli/) open the same DATA_DIR the same way and go
// through the same services and repositories, so their rules cannot drift apart.
import type { FastifyBaseLogger } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { migrate, openDatabase, type DB } from './db/database'
import { openPostgres } from './db/postgres'
import { demoBelongsIn, demoConflicts, seedDemo, topUpDemoOrders } from './demo/seed'
import { badRequest } from './lib/errors'
import type { Settings } from './settings'
import type { Repositories, Services } from './context'
import { CaptchaService } from './services/captcha'
import { FailureDelays, RateLimiter } from './services/rateLimiter'
import { SessionRepository } from './repositories/sessions'
import { SessionService } from './services/sessions'
import { SignInService } from './services/signIn'
import { CollectService, PAY_TYPE_ROOM, type PaymentGateway } from './services/payments'
import { roomOrderKind } from './services/pricing'
import { QrcodeService } from './services/qrcodes'
import { SandboxGateway } from './services/sandboxGateway'
import { SandboxChargeRepository } from './repositories/sandboxCharges'
import { OutboxGateway, SmsService, type SmsGateway } from './services/sms'
import { CalendarRepository } from './repositories/calendar'
import { CaptchaRepository } from './repositories/captcha'
import { GuestPayRepository } from './repositories/guestPay'
import { TaskLockRepository } from './repositories/taskLocks'
import { TaskLocks } from './services/taskLocks'
import { RateLimitRepository } from './repositories/rateLimits'
import { QrcodeRepository } from './repositories/qrcodes'
import { RoomTypeRepository } from './repositories/roomTypes'
import { ShopRepository } from './repositories/shops'
import { SmsRepository } from './repositories/sms'
import { StaffRepository } from './repositories/staff'
import { ChangeHistoryRepository } from './repositories/changeHistory'
import { ChangeHistoryService } from './services/changeHistory'
import { HomeBadgeRepository } from './repositories/homeBadges'
import { HomeBadgeService } from './services/homeBadges'
import { PaidTotalsRepository } from './repositories/paidTotals'
import { VersionRepository } from './repositories/versions'
import { PasswordResetService } from './services/passwordReset'
import { StatisticsService } from './services/statistics'
import { CommissionRepository } from './repositories/commission'
import { TradePasswordRepository } from './repositories/tradePasswords'
import { WalletRepository } from './repositories/wallet'
import { CommissionService } from './services/commission'
import { OfflineOrderService } from './services/offlineOrders'
import { TradePasswordService, TradePasswordSetup } from './services/tradePassword'
import { HotelService } from './services/hotels'
import { RoomTypeSetupService } from './services/roomTypeSetup'
import { StaffAccountService } from './services/staffAccounts'
import { WalletService } from './services/wallet'
import { BookingRepository } from './repositories/bookings'
import { HotelUserRepository } from './repositories/hotelUsers'
import { HotelSettingsRepository } from './repositories/hotelSettings'
import { MarketSettingsRepository } from './repositories/marketSettings'
import { RoomServiceRepository } from './repositories/roomService'
import { BookingService } from './services/bookings'
import { HotelUserService } from './services/hotelUsers'
import { HotelSettingsService } from './services/hotelSettings'
import { UploadRepository } from './repositories/uploads'
import { HousekeepingRepository } from './repositories/housekeeping'
import { UploadService } from './services/uploads'
import { ClientIdRepository } from './repositories/clientIds'
import { HousekeepingService } from './services/housekeeping'
import { CalendarService } from './services/calendar'
import { BillRepository } from './repositories/bills'
import { InvoiceRepository } from './repositories/invoices'
import { OrderRepository } from './repositories/orders'
import { PaymentsRepository } from './repositories/payments'
import { ReportService } from './services/reports'
import { BillService } from './services/bills'
import { InvoiceService, type MailGateway } from './services/invoices'

export interface Store {
  db: DB
  /** Where stored files (uploads, logos, packages) live. */
  filesDir: string
  close(): void
}

/**
 * Opens the database of a data folder (DATA_DIR: `lanzhou.db` and `files/`), or a database file of
 * its own such as ':memory:' (its files then go to a temporary folder removed on close), or a
 * PostgreSQL database (`databaseUrl`, its files still in the data folder), and brings its schema up
 * to date.
 */
export function openStore(where: { dataDir?: string; dbPath?: string; databaseUrl?: string }): Store {
  let tempDir: string | undefined
  let filesDir: string
  if (where.dataDir) {
    mkdirSync(where.dataDir, { recursive: true })
    filesDir = path.join(where.dataDir, 'files')
  } else {
    tempDir = mkdtempSync(path.join(os.tmpdir(), 'lanzhou-files-'))
    filesDir = tempDir
  }
  mkdirSync(filesDir, { recursive: true })
  const db = where.databaseUrl
    ? openPostgres(where.databaseUrl)
    : openDatabase(where.dbPath ?? path.join(where.dataDir ?? tempDir!, 'lanzhou.db'))
  try {
    migrate(db)
  } catch (err) {
    db.close()
    if (tempDir) rmSync(tempDir, { recursive: true, force: true })
    throw err
  }
  return {
    db,
    filesDir,
    close() {
      db.close()
      if (tempDir) rmSync(tempDir, { recursive: true, force: true })
    },
  }
}

export interface ServiceOptions {
  settings: Settings
  now: () => Date
  /** Replaces the sandbox payment gateway. */
  paymentGateway?: PaymentGateway
  /** Replaces the local SMS outbox. */
  smsGateway?: SmsGateway
  /** Replaces the local mail outbox. */
  mailGateway?: MailGateway
  /** The logger the outboxes write to, once there is one. */
  log?: () => FastifyBaseLogger | undefined
  /** The locks of timed work; default: this program's own. */
  locks?: TaskLocks
}

// Timed work that several processes may start at once runs under a lock of this name; a lock left
// by a stopped process is free again after TASK_LOCK_MS.
export const DEMO_TOP_UP = 'demo-top-up'
/** The lock of a first seed (a server's start, or the demo added on demand). */
export const START_UP = 'start-up'
export const TASK_LOCK_MS = 10 * 60_000

/** What the programs on a store reach: the services, and the repositories routes and tools read directly. */
export interface Wiring {
  repositories: Repositories
  services: Services
}

export function wireStore(store: Store, options: ServiceOptions): Wiring {
  const { db, filesDir } = store
  const { settings, now } = options
  const nowMs = () => now().getTime()
  const log = options.log ?? (() => undefined)
  const locks = options.locks ?? new TaskLocks(new TaskLockRepository(db), nowMs)
  const atomically = <T>(fn: () => T): T => db.transaction(fn)()
  // Repositories prepare their statements once, here; every read and write of hotel data in them
  // takes the session's hotel first.
  // one change history that every repository recording changes writes through
  const changeHistory = new ChangeHistoryRepository(db)
  const staff = new StaffRepository(db)
  const shops = new ShopRepository(db)
  const roomTypes = new RoomTypeRepository(db)
  const smsRepo = new SmsRepository(db)
  const payments = options.paymentGateway ?? new SandboxGateway(new SandboxChargeRepository(db), now)
  const smsGateway = options.smsGateway ?? new OutboxGateway(smsRepo, now, log)
  const sessions = new SessionService(
    new SessionRepository(db),
    nowMs,
    settings.sessionIdleMs,
    settings.sessionAbsoluteMs,
  )
  const sms = new SmsService(smsRepo, smsGateway, nowMs, settings.sms)
  const clientIds = new ClientIdRepository(db)
  const uploads = new UploadService(new UploadRepository(db), filesDir, now, clientIds)
  const calendar = new CalendarRepository(db, changeHistory)
  const walletRepo = new WalletRepository(db, changeHistory)
  const tradePasswords = new TradePasswordRepository(db)
  const tradePassword = new TradePasswordService(tradePasswords, nowMs, settings.tradePassword)
  const bills = new BillService(new BillRepository(db), now)
  const commission = new CommissionRepository(db, changeHistory)
  const housekeeping = new HousekeepingRepository(db)
  const demoRepositories = { calendar, housekeeping, tradePasswords, commission }
  const seedDemoNow = () => seedDemo(db, demoRepositories, { ...settings, now: now(), filesDir })
  const hotelUsers = new HotelUserRepository(db, changeHistory)
  const rateLimits = new RateLimitRepository(db)
  const captcha = new CaptchaService(new CaptchaRepository(db), nowMs, settings.captcha)
  const limiter = new RateLimiter(rateLimits, nowMs)
  const signInDelays = new FailureDelays(rateLimits, nowMs, settings.signInDelays)
  const repositories: Repositories = {
    calendar,
    roomService: new RoomServiceRepository(db),
    staff,
    shops,
    roomTypes,
    versions: new VersionRepository(db),
    changeHistory,
  }
  const services: Services = {
    captcha,
    sessions,
    signIn: new SignInService(
      limiter,
      signInDelays,
      captcha,
      staff,
      sessions,
      settings.limits.loginPerIp,
      settings.passwordCost,
      now,
    ),
    limiter,
    signInDelays,
    payments,
    collect: new CollectService(new PaymentsRepository(db), payments, now, settings.payments),
    qrcodes: new QrcodeService(new QrcodeRepository(db), shops, roomTypes, now),
    sms,
    bookings: new BookingService(new BookingRepository(db, changeHistory), roomTypes, now),
    hotelUsers: new HotelUserService(hotelUsers, roomTypes, now),
    hotelSettings: new HotelSettingsService(
      new HotelSettingsRepository(db, changeHistory),
      new MarketSettingsRepository(db, changeHistory),
      now,
    ),
    calendar: new CalendarService(calendar, roomTypes, now),
    offlineOrders: new OfflineOrderService(
      new GuestPayRepository(db, walletRepo),
      calendar,
      payments,
      now,
      settings.guestPayTtlMs,
    ),
    wallet: new WalletService(walletRepo, tradePassword, atomically, now),
    tradePassword,
    commission: new CommissionService(commission, tradePassword, now),
    statistics: new StatisticsService(new PaidTotalsRepository(db), shops),
    passwordReset: new PasswordResetService(staff, sms, sessions, settings.passwordCost, now),
    uploads,
    housekeeping: new HousekeepingService(
      housekeeping,
      uploads,
      now,
      (id) => {
        const user = staff.account(id)
        return user ? user.realName || user.nickname : ''
      },
      clientIds,
    ),
    demo: {
      topUp: () =>
        locks.runAlone(DEMO_TOP_UP, TASK_LOCK_MS, () => {
          const added = topUpDemoOrders(db, now(), settings.demoDays)
          bills.generateDue()
          return added
        }) ?? 0,
      firstStart: () =>
        locks.runWhenFree(START_UP, TASK_LOCK_MS, async () => {
          if (demoBelongsIn(db)) await seedDemoNow()
        }),
      // under the lock a starting server seeds with, so the two never seed at once
      add: () =>
        locks.runWhenFree(START_UP, TASK_LOCK_MS, async () => {
          const conflicts = demoConflicts(db)
          if (conflicts.length) throw badRequest(conflicts.join('；'))
          await seedDemoNow()
          bills.generateDue()
        }),
    },
    hotels: new HotelService(shops, sessions, changeHistory, atomically, now),
    roomTypeSetup: new RoomTypeSetupService(roomTypes, shops, changeHistory, now),
    staffAccounts: new StaffAccountService(
      staff,
      hotelUsers,
      shops,
      sessions,
      changeHistory,
      settings.passwordCost,
      now,
    ),
    tradePasswordSetup: new TradePasswordSetup(
      tradePasswords,
      shops,
      changeHistory,
      settings.passwordCost,
      now,
    ),
    reports: new ReportService(new OrderRepository(db), new PaidTotalsRepository(db), now, {
      lowerPercent: settings.reports.otaLowerPercent,
      upperPercent: settings.reports.otaUpperPercent,
    }),
    bills,
    invoices: new InvoiceService(
      new InvoiceRepository(db),
      now,
      { perDay: settings.reports.invoiceResendPerDay, intervalMs: settings.reports.invoiceResendIntervalMs },
      options.mailGateway,
      log,
    ),
    changeHistory: new ChangeHistoryService(changeHistory),
    homeBadges: new HomeBadgeService(new HomeBadgeRepository(db), now),
  }
  // room orders by payment code are priced from the calendar, like the cashier's QR orders
  services.collect.setOrderKind(PAY_TYPE_ROOM, roomOrderKind(calendar))
  return { repositories, services }
}

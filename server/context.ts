// The services and repositories of one server, and the helpers its routes share (public addresses,
// the device summary).
import type { FastifyRequest } from 'fastify'
import type { Device } from '../contract/signIn'
import type { Settings } from './settings'
import type { CaptchaService } from './services/captcha'
import type { FailureDelays, RateLimiter } from './services/rateLimiter'
import type { SessionService } from './services/sessions'
import type { SignInService } from './services/signIn'
import type { CollectService, PaymentGateway } from './services/payments'
import type { QrcodeService } from './services/qrcodes'
import type { SmsService } from './services/sms'
import type { CalendarRepository } from './repositories/calendar'
import type { BookingService } from './services/bookings'
import type { HotelUserService } from './services/hotelUsers'
import type { HotelSettingsService } from './services/hotelSettings'
import type { CalendarService } from './services/calendar'
import type { RoomServiceRepository } from './repositories/roomService'
import type { UploadService } from './services/uploads'
import type { HousekeepingService } from './services/housekeeping'
import type { RoomTypeRepository } from './repositories/roomTypes'
import type { ShopRepository } from './repositories/shops'
import type { StaffRepository } from './repositories/staff'
import type { VersionRepository } from './repositories/versions'
import type { PasswordResetService } from './services/passwordReset'
import type { StatisticsService } from './services/statistics'
import type { OfflineOrderService } from './services/offlineOrders'
import type { WalletService } from './services/wallet'
import type { CommissionService } from './services/commission'
import type { TradePasswordService } from './services/tradePassword'
import type { ReportService } from './services/reports'
import type { BillService } from './services/bills'
import type { InvoiceService } from './services/invoices'
import type { ChangeHistoryRepository } from './repositories/changeHistory'
import type { ChangeHistoryService } from './services/changeHistory'
import type { HomeBadgeService } from './services/homeBadges'
import type { HotelService } from './services/hotels'
import type { RoomTypeSetupService } from './services/roomTypeSetup'
import type { StaffAccountService } from './services/staffAccounts'
import type { TradePasswordSetup } from './services/tradePassword'

/** The stores that routes and tools read directly, below every service. */
export interface Repositories {
  /** Room calendar: nights of each room type, defaults computed for nights nobody set. */
  calendar: CalendarRepository
  roomService: RoomServiceRepository
  /** Accounts and their hotel memberships. */
  staff: StaffRepository
  /** The hotel's name, logo and rooms. */
  shops: ShopRepository
  /** The hotel's room types; `active(shopId)` is the list every screen offers. */
  roomTypes: RoomTypeRepository
  versions: VersionRepository
  /** Who changed what; `record(...)` inside the transaction of the change. */
  changeHistory: ChangeHistoryRepository
}

export interface Services {
  captcha: CaptchaService
  sessions: SessionService
  /** Sign-in by mobile number and password. */
  signIn: SignInService
  limiter: RateLimiter
  /** Waits of a mobile number after failed sign-ins. */
  signInDelays: FailureDelays
  /** The payment gateway in use (the sandbox unless the caller hands in another). */
  payments: PaymentGateway
  collect: CollectService
  qrcodes: QrcodeService
  sms: SmsService
  bookings: BookingService
  hotelUsers: HotelUserService
  hotelSettings: HotelSettingsService
  /** The calendar as staff see and set it (the cashier reads the repository directly). */
  calendar: CalendarService
  statistics: StatisticsService
  passwordReset: PasswordResetService
  offlineOrders: OfflineOrderService
  wallet: WalletService
  tradePassword: TradePasswordService
  commission: CommissionService
  demo: {
    /** Creates or completes the demo on a store that is empty or holds it (a server's start). */
    firstStart(): Promise<void>
    /** Adds the demo orders that have come due since the last call; returns how many. */
    topUp(): number
    /** Adds the demo hotels to a store set up without them (refused where they would collide). */
    add(): Promise<void>
  }
  /** The operator's side: hotels, room types, staff accounts and the trade password set up. */
  hotels: HotelService
  roomTypeSetup: RoomTypeSetupService
  staffAccounts: StaffAccountService
  tradePasswordSetup: TradePasswordSetup
  uploads: UploadService
  housekeeping: HousekeepingService
  reports: ReportService
  /** Weekly settlement bills; generated at start and at every top-up. */
  bills: BillService
  invoices: InvoiceService
  /** One record's history for the screens, with the read rules. */
  changeHistory: ChangeHistoryService
  /** What waits behind the home grid's entries. */
  homeBadges: HomeBadgeService
}

const LOOPBACK = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])(?::\d+)?$/

/** Absolute address of a server path (below the API prefix) as a reply hands it out. */
export type PublicUrl = (request: FastifyRequest, apiPath: string) => string

/**
 * Addresses are built from PUBLIC_URL when set; otherwise from the request's Host only when that is
 * an allowed one (a forged Host must not make the server hand out links to another site), else from
 * the address the connection actually reached.
 */
export function publicUrls(settings: Pick<Settings, 'publicUrl' | 'allowedHosts' | 'port'>): PublicUrl {
  const base = (request: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl.replace(/\/$/, '')
    const host = (request.host ?? '').toLowerCase()
    if (LOOPBACK.test(host) || settings.allowedHosts.includes(host)) return `${request.protocol}://${host}`
    const { localAddress, localPort } = request.socket
    const address = localAddress && localAddress.includes(':') ? `[${localAddress}]` : localAddress
    return `${request.protocol}://${address || '127.0.0.1'}${localPort ? `:${localPort}` : `:${settings.port}`}`
  }
  return (request, apiPath) => {
    if (!apiPath) return ''
    if (/^https?:\/\//.test(apiPath)) return apiPath
    return `${base(request)}/prod-api${apiPath}`
  }
}

/** The device record every post carries, kept short for the session row. */
export function deviceSummary(device: Device): string {
  const parts = [device.brand, device.model, device.platform, device.osVersion, device.deviceId]
    .map((v) => (v === undefined ? '' : String(v)))
    .filter(Boolean)
  return parts.join(' ').slice(0, 200)
}

// Hotel and supermarket settings: the server keeps only the fields it owns and checks each one.
import { badRequest, notFound } from '../lib/errors'
import { localDateTime, parseDay } from '../lib/dates'
import { centsToText, parseAmount } from '../lib/money'
import type { HotelSettingsRepository, WifiGroup } from '../repositories/hotelSettings'
import type { MarketRow, MarketSettingsRepository } from '../repositories/marketSettings'
import { MOBILE } from './bookings'
import type { HotelBody, MarketBody } from '../../contract/hotel'
import { WIFI_NAME_MAX, WIFI_PASSWORD_MAX } from '../../contract/limits'

export const MAX_WIFI_GROUPS = 10

const text = (v: string | undefined) => v ?? ''

/**
 * The settings a hotel without a stored market row is shown. The same object is handed to the
 * repository on each market save, so a change here affects both paths.
 */
const DEFAULT_MARKET: MarketRow = {
  shopNotice: '',
  expressLimitCents: 0,
  expressFeeCents: 0,
  linkPhone: '',
  shopOpenTime: '08:00-22:00',
  shopServiceTime: '09:00-21:00',
  autoOrderStatus: 0,
  marketStatus: 3,
}

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/

/** "HH:mm-HH:mm"; the end may be earlier than the start (open overnight). */
function hours(value: string | undefined, label: string): string {
  // A third piece lands in rest, so "08:00-12:00-14:00" is refused instead of being cut short.
  // Missing input splits into a single empty piece and is refused as well.
  const [start, end, ...rest] = text(value).trim().split('-')
  if (rest.length || !start || !end || !HH_MM.test(start.trim()) || !HH_MM.test(end.trim()))
    throw badRequest(`${label}格式不正确`)
  // Rebuilt from the trimmed halves, so "08:00 - 22:00" is stored as "08:00-22:00".
  return `${start.trim()}-${end.trim()}`
}

/**
 * Turns an optional money field into cents. Blank input counts as 0, while text that parseAmount
 * cannot read is refused with the field's label.
 */
function amount(value: string | undefined, label: string): number {
  const t = text(value).trim()
  if (!t) return 0
  const cents = parseAmount(t)
  if (cents === null) throw badRequest(`${label}格式不正确`)
  return cents
}

/**
 * A blank date is valid and comes back as an empty string, which lets a save clear a stored date.
 * Other text must be a day that parseDay accepts.
 */
function optionalDay(value: string | undefined, label: string): string {
  const t = text(value).trim()
  if (t && !parseDay(t)) throw badRequest(`${label}格式不正确`)
  return t
}

export class HotelSettingsService {
  constructor(
    private readonly hotels: HotelSettingsRepository,
    private readonly markets: MarketSettingsRepository,
    private readonly now: () => Date,
  ) {}

  hotelInfo(shopId: number) {
    const found = this.hotels.get(shopId)
    if (!found) throw notFound('酒店不存在')
    const { profile, wifiList } = found
    // The room count goes out as text, and a count of 0 reads as an empty string, so a form shows
    // a blank field rather than "0".
    return { ...profile, roomQuantity: profile.roomQuantity ? String(profile.roomQuantity) : '', wifiList }
  }

  /**
   * Phone and room count must come with every save. The description, the two dates and the WiFi
   * list may be left undefined, and then keep their stored values, which is why the stored record
   * is read first. Every check, including the date checks made while the arguments are built, runs
   * before the repository's save is called.
   */
  saveHotel(shopId: number, userId: number, input: HotelBody) {
    const stored = this.hotels.get(shopId)
    if (!stored) throw notFound('酒店不存在')
    const linkPhone = text(input.linkPhone).trim()
    if (!linkPhone) throw badRequest('请输入前台电话')
    // One digit, 2 to 18 digits or hyphens, then one digit: 4 to 20 characters in all, with no
    // hyphen at either end.
    if (!/^\d[\d-]{2,18}\d$/.test(linkPhone)) throw badRequest('前台电话格式不正确')
    const rooms = text(input.roomQuantity).trim()
    // "0" and "000" get the same message as a blank field. Text such as "abc" becomes NaN, passes
    // this line and is refused by the digit pattern below.
    if (!rooms || Number(rooms) === 0) throw badRequest('请输入客房数量')
    if (!/^\d{1,4}$/.test(rooms)) throw badRequest('客房数量格式不正确')
    // the description's length is the contract's schema's
    const desc = input.desc === undefined ? stored.profile.desc : input.desc
    // An undefined list keeps the stored groups, but an empty array replaces them and so removes
    // them all.
    let wifiList: WifiGroup[] = stored.wifiList
    if (input.wifiList !== undefined) {
      if (input.wifiList.length > MAX_WIFI_GROUPS) throw badRequest(`WiFi最多配置${MAX_WIFI_GROUPS}组`)
      // Names are trimmed before their length is measured. Passwords stay exactly as typed,
      // because a space can be part of one.
      wifiList = input.wifiList.map((g) => ({ wifi: text(g.wifi).trim(), pwd: text(g.pwd) }))
      if (wifiList.some((g) => g.wifi.length > WIFI_NAME_MAX))
        throw badRequest(`WiFi名称不能超过${WIFI_NAME_MAX}个字符`)
      if (wifiList.some((g) => g.pwd.length > WIFI_PASSWORD_MAX))
        throw badRequest(`WiFi密码不能超过${WIFI_PASSWORD_MAX}个字符`)
    }
    this.hotels.save(
      shopId,
      {
        linkPhone,
        roomQuantity: Number(rooms),
        openTime:
          input.openTime === undefined ? stored.profile.openTime : optionalDay(input.openTime, '开业日期'),
        furnishTime:
          input.furnishTime === undefined
            ? stored.profile.furnishTime
            : optionalDay(input.furnishTime, '装修日期'),
        desc,
      },
      wifiList,
      { userId },
      localDateTime(this.now()),
    )
    // Reads the hotel again so that the reply has the same form as a plain load.
    return this.hotelInfo(shopId)
  }

  marketInfo(shopId: number) {
    const row = this.markets.get(shopId) ?? DEFAULT_MARKET
    return {
      shopNotice: row.shopNotice,
      expressLimit: centsToText(row.expressLimitCents),
      expressFee: centsToText(row.expressFeeCents),
      linkPhone: row.linkPhone,
      shopOpenTime: row.shopOpenTime,
      shopServiceTime: row.shopServiceTime,
      autoOrderStatus: row.autoOrderStatus,
      marketStatus: row.marketStatus,
    }
  }

  /**
   * Unlike the hotel save, this one merges nothing from the stored row: it builds a whole new row
   * from the input. A missing notice or phone becomes empty, a missing amount becomes 0, and
   * missing hours are refused.
   */
  saveMarket(shopId: number, userId: number, input: MarketBody) {
    const shopNotice = text(input.shopNotice)
    const linkPhone = text(input.linkPhone).trim()
    if (linkPhone && !MOBILE.test(linkPhone)) throw badRequest('请输入正确的客服手机号')
    // Missing text converts to 0, which is neither 3 nor 4, so the business status has to be sent.
    const marketStatus = Number(text(input.marketStatus))
    if (marketStatus !== 3 && marketStatus !== 4) throw badRequest('营业状态不正确')
    // Here the same conversion gives a permitted value: a missing order mode is saved as 0.
    const autoOrderStatus = Number(text(input.autoOrderStatus))
    if (autoOrderStatus !== 0 && autoOrderStatus !== 1) throw badRequest('接单方式不正确')
    const row: MarketRow = {
      shopNotice,
      expressLimitCents: amount(input.expressLimit, '起送金额'),
      expressFeeCents: amount(input.expressFee, '配送费'),
      linkPhone,
      shopOpenTime: hours(input.shopOpenTime, '超市营业时间'),
      shopServiceTime: hours(input.shopServiceTime, '服务营业时间'),
      autoOrderStatus,
      marketStatus,
    }
    this.markets.save(shopId, row, { userId }, localDateTime(this.now()), DEFAULT_MARKET)
    return this.marketInfo(shopId)
  }
}

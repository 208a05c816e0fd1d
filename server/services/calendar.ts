// The price and status calendar as staff see and set it: a fortnight of nights for every active
// room type, and one night set at a time.
import { badRequest } from '../lib/errors'
import { addDays, localDate, localDateTime, parseDay } from '../lib/dates'
import type { CalendarRepository } from '../repositories/calendar'
import type { RoomTypeRepository } from '../repositories/roomTypes'

export const CALENDAR_DAYS = 14
/** How far ahead the window may start. */
export const CALENDAR_AHEAD_DAYS = 365
export const MAX_ROOMS = 999
export const MAX_PRICE_YUAN = 99_999

export interface NightInput {
  roomId: unknown
  status: unknown
  totalNum: unknown
  num: unknown
  price: unknown
  date: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

function wholeNumber(v: unknown): number | null {
  const t = text(v)
  if (!/^\d{1,9}$/.test(t)) return null
  return Number(t)
}

export class CalendarService {
  constructor(
    private readonly calendar: CalendarRepository,
    private readonly roomTypes: RoomTypeRepository,
    private readonly now: () => Date,
  ) {}

  /** The window starts at `startDate` (default today), kept within today … today + 365. */
  window(shopId: number, startDate?: string) {
    const today = localDate(this.now())
    let from = today
    if (startDate && text(startDate)) {
      const day = text(startDate).slice(0, 10)
      if (!parseDay(day)) throw badRequest('开始日期格式不正确')
      const last = addDays(today, CALENDAR_AHEAD_DAYS)
      from = day < today ? today : day > last ? last : day
    }
    const bedTypes = new Map(this.roomTypes.active(shopId).map((t) => [t.id, t.bedType]))
    return this.calendar.calendar(shopId, from, CALENDAR_DAYS).map(({ type, nights }) => ({
      id: type.id,
      name: type.name,
      bedType: bedTypes.get(type.id) ?? '',
      roomPriceCalenderList: nights.map((n) => ({
        date: n.date,
        status: n.status === 'closed' ? 0 : 1,
        totalNum: n.total,
        num: n.sold,
        price: Math.round(n.priceCents / 100),
      })),
    }))
  }

  setNight(shopId: number, userId: number, input: NightInput) {
    const typeId = wholeNumber(input.roomId)
    if (typeId === null || !this.roomTypes.find(shopId, typeId)) throw badRequest('房型不存在')
    const m = /^(\d{4}-\d{2}-\d{2})(?: 00:00(?::00)?)?$/.exec(text(input.date))
    if (!m || !parseDay(m[1]!)) throw badRequest('日期格式不正确')
    const date = m[1]!
    if (date < localDate(this.now())) throw badRequest('不能修改今天之前的房态')
    const status = text(input.status)
    if (status !== '0' && status !== '1') throw badRequest('房态不正确')
    const total = wholeNumber(input.totalNum)
    if (total === null || total > MAX_ROOMS) throw badRequest(`总房量应为0到${MAX_ROOMS}间`)
    const sold = wholeNumber(input.num)
    if (sold === null || sold > total) throw badRequest('剩余房量不能小于0或大于总房量')
    const price = wholeNumber(input.price)
    if (price === null || price > MAX_PRICE_YUAN) throw badRequest(`房价应为0到${MAX_PRICE_YUAN}元`)
    if (status === '1' && total > 0 && price === 0) throw badRequest('请填写房价')
    this.calendar.upsertNight(
      shopId,
      typeId,
      date,
      { status: status === '1' ? 'open' : 'closed', total, sold, priceCents: price * 100 },
      userId,
      localDateTime(this.now()),
    )
    return { roomId: typeId, date, status: Number(status), totalNum: total, num: sold, price }
  }
}

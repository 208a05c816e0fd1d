// The price and status calendar as staff see and set it: a fortnight of nights for every active
// room type, one night set at a time, or many nights of several types at once.
import { badRequest } from '../lib/errors'
import { addDays, daysBetween, localDate, localDateTime, parseDay } from '../lib/dates'
import type { CalendarRepository, NightValues } from '../repositories/calendar'
import type { RoomTypeRepository, RoomTypeRow } from '../repositories/roomTypes'
import type { NightBody, RangeBody } from '../../contract/calendar'

export const CALENDAR_DAYS = 14
/** How far ahead the window may start. */
export const CALENDAR_AHEAD_DAYS = 365
export const MAX_ROOMS = 999
export const MAX_PRICE_YUAN = 99_999

/** Most room types one range save may name. */
export const MAX_RANGE_TYPES = 50

const text = (v: string | undefined) => (v ?? '').trim()

function wholeNumber(v: string | undefined): number | null {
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

  setNight(shopId: number, userId: number, input: NightBody) {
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
    const price = checkPrice(input.price)
    const values: NightValues = {
      status: status === '1' ? 'open' : 'closed',
      total,
      sold,
      priceCents: price * 100,
    }
    checkNight(values)
    this.calendar.upsertNight(shopId, typeId, date, values, { userId }, localDateTime(this.now()))
    return { roomId: typeId, date, status: Number(status), totalNum: total, num: sold, price }
  }

  /**
   * Sets the chosen parts of every chosen night of every chosen type: the nights from `startDate`
   * to `endDate` (both included) that fall on the chosen weekdays. One transaction: when any night
   * breaks a rule nothing is saved. Each part is optional, and one of them is needed. Returns the
   * number of nights written.
   */
  setRange(shopId: number, userId: number, input: RangeBody): { nights: number } {
    const ids = input.roomIds.map(wholeNumber)
    if (!ids.length) throw badRequest('请选择房型')
    if (ids.length > MAX_RANGE_TYPES) throw badRequest(`一次最多修改${MAX_RANGE_TYPES}个房型`)
    const typeIds = [...new Set(ids)]
    const types = typeIds.map((id) => (id === null ? undefined : this.roomTypes.find(shopId, id)))
    if (types.some((t) => !t)) throw badRequest('房型不存在')
    const start = text(input.startDate).slice(0, 10)
    const end = text(input.endDate).slice(0, 10)
    if (!parseDay(start) || !parseDay(end)) throw badRequest('日期格式不正确')
    const today = localDate(this.now())
    if (start < today) throw badRequest('不能修改今天之前的房态')
    if (end < start) throw badRequest('结束日期不能早于开始日期')
    if (end > addDays(today, CALENDAR_AHEAD_DAYS)) throw badRequest('最多修改一年内的房态')
    const days = new Set((input.weekdays ?? []).map(wholeNumber))
    if ([...days].some((d) => d === null || d < 1 || d > 7)) throw badRequest('星期不正确')
    const status = text(input.status)
    if (status && status !== '0' && status !== '1') throw badRequest('房态不正确')
    let total: number | undefined
    if (text(input.totalNum)) {
      const t = wholeNumber(input.totalNum)
      if (t === null || t > MAX_ROOMS) throw badRequest(`总房量应为0到${MAX_ROOMS}间`)
      total = t
    }
    const price = text(input.price) ? checkPrice(input.price) : undefined
    if (!status && total === undefined && price === undefined)
      throw badRequest('请选择要修改的房态、房量或房价')

    const dates: string[] = []
    for (let i = 0, n = daysBetween(start, end); i <= n; i++) {
      const date = addDays(start, i)
      // getDay: 0 = Sunday; the request counts 1 = Monday … 7 = Sunday
      if (!days.size || days.has(parseDay(date)!.getDay() || 7)) dates.push(date)
    }
    if (!dates.length) throw badRequest('所选日期内没有所选的星期')
    const at = localDateTime(this.now())
    return this.calendar.atomically(() => {
      for (const type of types as RoomTypeRow[]) {
        const span = this.calendar.nights(shopId, type.id, start, daysBetween(start, end) + 1)
        const stored = new Map(span.map((n) => [n.date, n]))
        for (const date of dates) {
          const night = stored.get(date)!
          const values: NightValues = {
            status: status ? (status === '1' ? 'open' : 'closed') : night.status,
            total: total ?? night.total,
            sold: night.sold,
            priceCents: price === undefined ? night.priceCents : price * 100,
          }
          if (values.sold > values.total)
            throw badRequest(`${type.name} ${date} 已售${values.sold}间，总房量不能少于已售房量`)
          checkNight(values)
          this.calendar.upsertNight(shopId, type.id, date, values, { userId }, at)
        }
      }
      return { nights: dates.length * typeIds.length }
    })
  }
}

function checkPrice(v: string | undefined): number {
  const price = wholeNumber(v)
  if (price === null || price > MAX_PRICE_YUAN) throw badRequest(`房价应为0到${MAX_PRICE_YUAN}元`)
  return price
}

/** A night on sale with rooms offered needs a price. */
function checkNight(v: NightValues): void {
  if (v.status === 'open' && v.total > 0 && v.priceCents === 0) throw badRequest('请填写房价')
}

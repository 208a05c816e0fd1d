// Reservation rules: the same checks for a new registration and a change, scoped to the hotel.
import { badRequest, notFound } from '../lib/errors'
import { localDateTime, parseDay } from '../lib/dates'
import type { BookingFields, BookingRepository } from '../repositories/bookings'
import type { RoomTypeRepository } from '../repositories/roomTypes'
import type { BookingBody } from '../../contract/hotel'
import { BOOKING_STATUSES } from '../../contract/options'
import { BOOKING_NAME_MAX, BOOKING_TEXT_MAX } from '../../contract/limits'

/**
 * Eleven digits starting with 1, with nothing before or after; callers trim first.
 */
export const MOBILE = /^1\d{10}$/

/** "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" (a "T" allowed) of a real moment → "YYYY-MM-DD HH:mm:ss". */
export function parseDateTime(text: string): string | null {
  // The pattern checks the shape alone and would let 25:61 through, so the day goes to parseDay
  // and the clock parts are compared with their ranges below.
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m || !parseDay(m[1]!)) return null
  const [h, min, s] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)]
  if (h > 23 || min > 59 || s > 59) return null
  // Missing seconds become 00 and the "T" a space: "2026-01-05T14:30" gives "2026-01-05 14:30:00".
  return `${m[1]} ${m[2]}:${m[3]}:${m[4] ?? '00'}`
}

// the form sends text, JSON may send numbers and nulls
const text = (v: string | number | null | undefined) => (v === undefined || v === null ? '' : String(v))

/**
 * A blank value is allowed and gives null; a filled one must be a real day, and the label names
 * the field in the refusal.
 */
function optionalDay(value: string | null | undefined, label: string): string | null {
  const t = text(value).trim()
  if (!t) return null
  if (!parseDay(t)) throw badRequest(`${label}格式不正确`)
  return t
}

/**
 * Takes a list or comma-separated text and drops blank pieces, so " 3, ,5" gives "3" and "5", and
 * a missing value gives an empty list.
 */
function roomTypeIds(value: BookingBody['roomType']): string[] {
  const pieces = Array.isArray(value) ? value.map((v) => String(v)) : text(value).split(',')
  return pieces.map((p) => p.trim()).filter(Boolean)
}

export class BookingService {
  constructor(
    private readonly bookings: BookingRepository,
    private readonly roomTypes: RoomTypeRepository,
    private readonly now: () => Date,
  ) {}

  list(shopId: number, q: { keyword?: string; status?: string; pageNum?: number; pageSize?: number }) {
    // A blank status skips the check and is passed on as empty text; anything else must be a known
    // status.
    const status = text(q.status).trim()
    if (status && !(BOOKING_STATUSES as readonly string[]).includes(status))
      throw badRequest('预定状态不正确')
    const { rows, total } = this.bookings.list(
      shopId,
      { keyword: text(q.keyword).trim(), status },
      { pageNum: q.pageNum ?? 1, pageSize: q.pageSize ?? 10 },
    )
    return { rows, total }
  }

  /**
   * check throws before the insert, so refused input stores nothing. The row is read back, so the
   * caller gets the booking as stored.
   */
  add(shopId: number, userId: number, input: BookingBody) {
    const fields = this.check(shopId, input)
    const id = this.bookings.insert(shopId, fields, userId, localDateTime(this.now()))
    return this.bookings.get(shopId, id)!
  }

  edit(shopId: number, userId: number, id: number, input: BookingBody) {
    // Looked up with the hotel's id as well, and before the input is checked, so an unknown
    // booking answers "not found" even when the body is also wrong.
    if (!this.bookings.get(shopId, id)) throw notFound('预定记录不存在')
    const fields = this.check(shopId, input)
    this.bookings.update(shopId, id, fields, { userId }, localDateTime(this.now()))
    return this.bookings.get(shopId, id)!
  }

  /**
   * Turns raw input into the fields to store. The checks run in order and the first failure
   * throws, so the caller sees one message at a time. Blank optional fields get their defaults
   * here, for an edit as well as a new booking.
   */
  private check(shopId: number, input: BookingBody): BookingFields {
    const name = text(input.name).trim()
    if (!name) throw badRequest('请输入预定人')
    if (name.length > BOOKING_NAME_MAX) throw badRequest(`预定人不能超过${BOOKING_NAME_MAX}个字符`)
    const phone = text(input.phone).trim()
    if (!MOBILE.test(phone)) throw badRequest('请输入正确的手机号')
    // Tested apart from the parse so that a missing time and a malformed one get different
    // messages.
    if (!text(input.lastTime).trim()) throw badRequest('请选择最晚保留时间')
    const lastTime = parseDateTime(text(input.lastTime))
    if (!lastTime) throw badRequest('最晚保留时间格式不正确')
    const checkIn = optionalDay(input.checkIn, '入住日期')
    const checkOut = optionalDay(input.checkOut, '离店日期')
    // Days in YYYY-MM-DD form compare correctly as text. Leaving on the day of arrival passes, and
    // the check is skipped unless both days are given.
    if (checkIn && checkOut && checkOut < checkIn) throw badRequest('离店日期不能早于入住日期')
    const ids = roomTypeIds(input.roomType)
    for (const id of ids) {
      // At most 12 digits keeps Number exact, and the lookup is limited to this hotel's room
      // types. An empty list passes, so the room type is optional.
      if (!/^\d{1,12}$/.test(id) || !this.roomTypes.find(shopId, Number(id)))
        throw badRequest('预定房型不存在')
    }
    const rawNum = text(input.num).trim()
    // Blank means one room. Text such as "abc" becomes NaN, which fails the integer test below, as
    // "2.5" does.
    const num = rawNum === '' ? 1 : Number(rawNum)
    if (!Number.isInteger(num) || num < 1 || num > 99) throw badRequest('间数应为1到99间')
    const status = text(input.status).trim() || '0'
    if (!(BOOKING_STATUSES as readonly string[]).includes(status)) throw badRequest('预定状态不正确')
    const price = text(input.price).trim()
    if (price.length > BOOKING_TEXT_MAX) throw badRequest(`价格不能超过${BOOKING_TEXT_MAX}个字符`)
    const numroomNum = text(input.numroomNum).trim()
    if (numroomNum.length > BOOKING_TEXT_MAX) throw badRequest(`房间号不能超过${BOOKING_TEXT_MAX}个字符`)
    // Room types are made numbers before duplicates are dropped, so "3", "03" and "5" are stored
    // as "3,5", in the order first given.
    return {
      name,
      phone,
      checkIn,
      checkOut,
      roomType: [...new Set(ids.map(Number))].join(','),
      price,
      num,
      numroomNum,
      lastTime,
      status,
    }
  }
}

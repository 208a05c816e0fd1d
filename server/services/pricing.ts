// Room stay prices from the calendar, and the change-price rule of the cashier: a charged amount
// that differs from the standard price needs a remark, and the order keeps both.
import { daysBetween, parseDay } from '../lib/dates'
import { badRequest } from '../lib/errors'
import { centsToText } from '../lib/money'
import type { CalendarRepository, CalendarRoomType } from '../repositories/calendar'
import type { OrderKind } from './payments'
import type { StayQuery } from '../../contract/cashier'
import { CHANGE_PRICE_REMARK_MAX } from '../../contract/limits'

export const MAX_NIGHTS = 90
export const MAX_ROOMS = 999
export const CHANGE_PRICE_REMARK_MSG = '成交价与标准价不一致，请填写改价备注'

export interface StayQuote {
  type: CalendarRoomType
  startDate: string
  endDate: string
  nights: number
  count: number
  totalCents: number
  /** False when some night is closed: the stay is then estimated at the base price. */
  available: boolean
}

const text = (v: string | undefined) => (v ?? '').trim()

export function quoteStay(calendar: CalendarRepository, shopId: number, input: StayQuery): StayQuote {
  const roomId = text(input.roomId)
  if (!roomId) throw badRequest('请选择房型')
  const type = /^\d{1,12}$/.test(roomId) ? calendar.roomType(shopId, Number(roomId)) : undefined
  if (!type || type.status !== 1) throw badRequest('房型不存在')
  const startDate = text(input.startDate)
  const endDate = text(input.endDate)
  if (!parseDay(startDate) || !parseDay(endDate)) throw badRequest('入住或退房日期格式不正确')
  const nights = daysBetween(startDate, endDate)
  if (nights < 1) throw badRequest('退房日期须晚于入住日期')
  if (nights > MAX_NIGHTS) throw badRequest(`单次入住不能超过${MAX_NIGHTS}晚`)
  const countText = text(input.count)
  const count = Number(countText)
  if (!/^\d+$/.test(countText) || count < 1) throw badRequest('房间数须为正整数')
  if (count > MAX_ROOMS) throw badRequest(`房间数不能超过${MAX_ROOMS}间`)

  const list = calendar.nights(shopId, type.id, startDate, nights)
  const available = list.every((n) => n.status === 'open')
  const perRoom = available ? list.reduce((sum, n) => sum + n.priceCents, 0) : type.basePriceCents * nights
  return { type, startDate, endDate, nights, count, totalCents: perRoom * count, available }
}

/** The trial reply: amounts as two-decimal texts, the average per room and night rounded to the cent. */
export function quoteReply(q: StayQuote) {
  return {
    roomId: q.type.id,
    roomName: q.type.name,
    startDate: q.startDate,
    endDate: q.endDate,
    totalPrice: centsToText(q.totalCents),
    available: q.available,
    nights: q.nights,
    count: q.count,
    avgPrice: centsToText(Math.round(q.totalCents / (q.nights * q.count))),
  }
}

/** A charge a cent or more away from the standard price needs a remark (blanks do not count). */
export function checkChangePrice(standardCents: number, chargedCents: number, remark: string): void {
  if (chargedCents !== standardCents && remark.trim() === '') throw badRequest(CHANGE_PRICE_REMARK_MSG)
}

/** Room orders charged by payment code: the stay priced from the calendar and the change-price rule. */
export function roomOrderKind(calendar: CalendarRepository): OrderKind {
  return (payer, input, amountCents) => {
    const quote = quoteStay(calendar, payer.shopId, input)
    const remark = (input.remark ?? '').trim()
    if (remark.length > CHANGE_PRICE_REMARK_MAX)
      throw badRequest(`改价备注不能超过${CHANGE_PRICE_REMARK_MAX}个字符`)
    checkChangePrice(quote.totalCents, amountCents, remark)
    return {
      line: 'hotel',
      title: `${quote.type.name} ${quote.nights}晚`,
      walletTitle: '客房收款',
      roomTypeId: quote.type.id,
      roomCount: quote.count,
      nights: quote.nights,
      startDate: quote.startDate,
      endDate: quote.endDate,
      remark,
      standardCents: quote.totalCents,
    }
  }
}

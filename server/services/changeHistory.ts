// Reading a record's change history; the record is named by the keys its own screens use. Who may
// read it is decided by the route: the people who may change such records.
import { badRequest } from '../lib/errors'
import { parseDay } from '../lib/dates'
import type { ChangeHistoryRepository, HistoryKind } from '../repositories/changeHistory'
import { nightKey } from '../repositories/calendar'
import type { StaffContext } from '../lib/roles'
import type { HistoryQuery } from '../../contract/calendar'

/**
 * The records whose history the app shows, all of them changed by management roles. What only the
 * operator's command line changes (hotels, room types, the trade password) is not read here.
 */
export const READABLE_KINDS: readonly HistoryKind[] = [
  'calendar',
  'hotelSetting',
  'marketSetting',
  'hotelUser',
  'commission',
  'withdraw',
  'booking',
]

const id = (v: string | undefined, label: string): number => {
  const t = (v ?? '').trim()
  if (!/^\d{1,12}$/.test(t)) throw badRequest(`${label}不正确`)
  return Number(t)
}

export class ChangeHistoryService {
  constructor(private readonly history: ChangeHistoryRepository) {}

  list(staff: Pick<StaffContext, 'shopId'>, q: HistoryQuery) {
    const kind = q.kind as HistoryKind
    if (!READABLE_KINDS.includes(kind)) throw badRequest('记录类型不正确')
    return this.history.page(staff.shopId, kind, keyOf(kind, q), {
      pageNum: q.pageNum ?? 1,
      pageSize: q.pageSize ?? 10,
    })
  }
}

function keyOf(kind: HistoryKind, q: HistoryQuery): string {
  switch (kind) {
    case 'calendar': {
      const date = (q.date ?? '').slice(0, 10)
      if (!parseDay(date)) throw badRequest('日期格式不正确')
      return nightKey(id(q.roomId, '房型'), date)
    }
    case 'hotelUser':
      return String(id(q.userId, '用户'))
    case 'withdraw':
    case 'booking':
      return String(id(q.id, '记录'))
    default:
      // the hotel's own settings: one record per hotel
      return ''
  }
}

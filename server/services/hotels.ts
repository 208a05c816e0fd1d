// Hotels as the platform's operator sets them up: added open, listed, closed. Closing a hotel ends
// the sessions working in it at once; its data stays.
import { badRequest, notFound } from '../lib/errors'
import { localDateTime } from '../lib/dates'
import type { Actor, ChangeHistoryRepository } from '../repositories/changeHistory'
import type { ShopRepository, ShopRow } from '../repositories/shops'
import type { SessionService } from './sessions'

export interface HotelInput {
  name: string
  address?: string
  phone?: string
}

export interface Hotel extends Omit<ShopRow, 'status'> {
  status: 'open' | 'closed'
}

const shown = (row: ShopRow): Hotel => ({ ...row, status: row.status === 1 ? 'open' : 'closed' })

/** Refuses unless the hotel exists and is open: only an open hotel is set up further. */
export function requireOpenHotel(shops: ShopRepository, shopId: number): ShopRow {
  const row = shops.get(shopId)
  if (!row) throw notFound('酒店不存在')
  if (row.status !== 1) throw badRequest('酒店已关闭')
  return row
}

/** The front-desk phone as the hotel settings take it. */
export const HOTEL_PHONE = /^\d[\d-]{2,18}\d$/

export class HotelService {
  constructor(
    private readonly shops: ShopRepository,
    private readonly sessions: SessionService,
    private readonly history: ChangeHistoryRepository,
    private readonly atomically: <T>(fn: () => T) => T,
    private readonly now: () => Date,
  ) {}

  add(input: HotelInput, actor: Actor): Hotel {
    const name = input.name.trim()
    if (!name) throw badRequest('酒店名称不能为空')
    if (name.length > 50) throw badRequest('酒店名称不能超过50个字符')
    const address = (input.address ?? '').trim()
    if (address.length > 100) throw badRequest('酒店地址不能超过100个字符')
    const phone = (input.phone ?? '').trim()
    if (phone && !HOTEL_PHONE.test(phone)) throw badRequest('前台电话格式不正确')
    const at = localDateTime(this.now())
    return this.atomically(() => {
      if (this.shops.openNamed(name)) throw badRequest('已有同名的酒店')
      const id = this.shops.insert({ name, address, phone, at })
      this.history.record(
        id,
        actor,
        { kind: 'hotel', key: id },
        [
          { field: 'shopName', old: '', new: name },
          { field: 'shopAddress', old: '', new: address },
          { field: 'shopPhone', old: '', new: phone },
        ],
        at,
      )
      return shown(this.shops.get(id)!)
    })
  }

  list(): Hotel[] {
    return this.shops.all().map(shown)
  }

  /** The hotel of an id, open or closed. */
  get(shopId: number): Hotel {
    const row = this.shops.get(shopId)
    if (!row) throw notFound('酒店不存在')
    return shown(row)
  }

  /** The hotel of an id when it is open; refused otherwise. */
  requireOpen(shopId: number): Hotel {
    return shown(requireOpenHotel(this.shops, shopId))
  }

  /** Closes an open hotel and ends the sessions working in it; returns how many ended. */
  close(shopId: number, actor: Actor): { hotel: Hotel; sessionsEnded: number } {
    const at = localDateTime(this.now())
    return this.atomically(() => {
      requireOpenHotel(this.shops, shopId)
      this.shops.setStatus(shopId, 0)
      const sessionsEnded = this.sessions.endInShop(shopId)
      this.history.record(
        shopId,
        actor,
        { kind: 'hotel', key: shopId },
        [{ field: 'shopStatus', old: 1, new: 0 }],
        at,
      )
      return { hotel: this.get(shopId), sessionsEnded }
    })
  }
}

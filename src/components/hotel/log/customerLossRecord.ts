// The guest loss log's record as its list and its detail page show it: the option lists with their
// built-in fallbacks, the labels and the price.
import { GUEST_GROUPS, LOSS_CHANNELS, LOSS_REASONS, PRICE_CHANGES } from '@contract/options'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { groupedMoney } from '@/core/money'
import { isOk, parseData, parseList } from '@/core/response'
import type { Option } from './registrationLog'

export type CustomerLossRecord = DataOf<'getCustomerLossDetail'>
/** A record as the platform may send it: any field left out, the kind and the room type also as text or number. */
export type SentCustomerLoss = Partial<Omit<CustomerLossRecord, 'type' | 'roomType'>> & {
  type?: number | string
  roomType?: string | number
}

const same = (labels: string[]): Option[] => labels.map((label) => ({ label, value: label }))
export const DEFAULT_CHANNELS = same(LOSS_CHANNELS)
export const DEFAULT_REASONS = same(LOSS_REASONS)
export { GUEST_GROUPS, PRICE_CHANGES }
export const PRICE_TONES: Record<string, 'red' | 'grey' | 'green'> = {
  升价: 'red',
  平价: 'grey',
  降价: 'green',
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The label of the first option whose value equals the value as text; the value itself otherwise. */
export function pickLabel(options: Option[], value: unknown, fallback = '-'): string {
  if (blank(value)) return fallback
  return options.find((o) => String(o.value) === String(value))?.label ?? String(value)
}

export const isChange = (record: SentCustomerLoss) => Number(record.type) === 2

/** "¥1,234.50"; a missing value is 0. */
export const money = (value: unknown) => `¥${groupedMoney(value)}`

type SentOption = DataOf<'getCustomerLossOptions'>['channels'][number]
/** A list the reply leaves out is empty. */
const readOptions = (list: SentOption[] | undefined): Option[] =>
  (list ?? []).map((o) => ({ label: o.label ?? '', value: blank(o.value) ? '' : String(o.value) }))

export interface LossOptions {
  channels: Option[]
  leaveReasons: Option[]
  roomList: Option[]
  nameOptions: string[]
  changePriceTypes: string[]
}

/** The options of both pages, with their fallbacks; `full` also takes the guest groups and price changes. */
export async function loadLossOptions(ctx: AppContext, into: LossOptions, full: boolean): Promise<void> {
  const fetchRooms = async () => {
    try {
      const reply = await ctx.request.get(ctx.api.getShopRoomList)
      if (!isOk(reply)) return
      into.roomList = parseList(reply).map((r) => ({ value: String(r.id ?? ''), label: r.name ?? '' }))
    } catch {
      // no room types to choose from
    }
  }
  let reply
  try {
    reply = await ctx.request.get(ctx.api.getCustomerLossOptions)
  } catch {
    into.channels = [...DEFAULT_CHANNELS]
    into.leaveReasons = [...DEFAULT_REASONS]
    return fetchRooms()
  }
  if (!isOk(reply)) return
  const data = parseData(reply)
  const channels = readOptions(data?.channels)
  const reasons = readOptions(data?.leaveReasons)
  into.channels = channels.length ? channels : [...DEFAULT_CHANNELS]
  into.leaveReasons = reasons.length ? reasons : [...DEFAULT_REASONS]
  if (full) {
    const names = readOptions(data?.nameOptions)
    if (names.length) into.nameOptions = names.map((o) => o.label)
    const changes = readOptions(data?.changePriceTypes)
    if (changes.length) into.changePriceTypes = changes.map((o) => o.label)
  }
  const rooms = readOptions(data?.rooms)
  if (rooms.length) into.roomList = rooms
  else await fetchRooms()
}

/** The room type shown: the server's name, else its label in the room list, else the raw value. */
export function roomTypeLabel(record: SentCustomerLoss, roomList: Option[]): string {
  if (record.roomTypeName) return record.roomTypeName
  return pickLabel(roomList, record.roomType)
}

// Room types as the operator sets them up: name, bed type, rooms, base price and weekend surcharge.
// Prices are whole yuan, as the calendar shows and saves them, and kept in cents.
import { AppError, badRequest, notFound } from '../lib/errors'
import { localDateTime } from '../lib/dates'
import { parseAmount } from '../lib/money'
import type { Actor, ChangeHistoryRepository } from '../repositories/changeHistory'
import type { RoomTypeListing, RoomTypeRepository, RoomTypeSetup } from '../repositories/roomTypes'
import type { ShopRepository } from '../repositories/shops'
import { MAX_PRICE_YUAN, MAX_ROOMS } from './calendar'
import { requireOpenHotel } from './hotels'

/** What the operator types or a file gives, every field as text; absent fields keep their value. */
export interface RoomTypeInput {
  name?: string
  bedType?: string
  /** Room numbers and ranges: "801 802 805-810". */
  rooms?: string
  /** Yuan. */
  basePrice?: string
  /** Yuan added on Friday and Saturday nights. */
  weekendSurcharge?: string
}

/** A line of an import file: its number, its values, and what its reading found wrong, if anything. */
export interface ImportLine {
  line: number
  input: RoomTypeInput
  problem?: string
}

/** An import refused: every bad line with its number, and nothing imported. */
export class ImportRefused extends AppError {
  constructor(readonly lines: { line: number; message: string }[]) {
    super(400, lines.map((l) => `第${l.line}行：${l.message}`).join('\n'))
    this.name = 'ImportRefused'
  }
}

const ROOM_NO = /^[A-Za-z0-9]{1,10}$/
const ROOM_RANGE = /^([A-Za-z]*)(\d{1,8})-([A-Za-z]*)(\d{1,8})$/

/** Room numbers of a list such as "801, 802 805-810"; in the order given. */
export function parseRoomNumbers(text: string): string[] {
  const out: string[] = []
  for (const piece of text.split(/[\s,;，；、]+/).filter(Boolean)) {
    const range = ROOM_RANGE.exec(piece)
    if (range) {
      const [, prefix, from, prefix2, to] = range as unknown as [string, string, string, string, string]
      const a = Number(from)
      const b = Number(to)
      if ((prefix2 && prefix2 !== prefix) || b < a) throw badRequest(`房间号范围不正确：${piece}`)
      if (b - a >= MAX_ROOMS) throw badRequest(`房间号范围过大：${piece}`)
      for (let n = a; n <= b; n++) out.push(`${prefix}${String(n).padStart(from.length, '0')}`)
      continue
    }
    if (!ROOM_NO.test(piece)) throw badRequest(`房间号格式不正确：${piece}`)
    out.push(piece)
  }
  const seen = new Set<string>()
  for (const no of out) {
    if (seen.has(no)) throw badRequest(`房间号重复：${no}`)
    seen.add(no)
  }
  if (out.length > MAX_ROOMS) throw badRequest(`一个房型最多${MAX_ROOMS}间房`)
  return out
}

function wholeYuan(text: string, label: string, min: number): number {
  const cents = parseAmount(text)
  if (cents === null || cents % 100 !== 0 || cents < min * 100 || cents > MAX_PRICE_YUAN * 100)
    throw badRequest(`${label}应为${min}到${MAX_PRICE_YUAN}元的整数`)
  return cents
}

/** The floor of a room number such as "805" or "1203": what stands before its last two digits. */
const floorOf = (roomNo: string) => {
  const m = /(\d+)$/.exec(roomNo)
  return m && m[1]!.length >= 3 ? Number(m[1]!.slice(0, -2)) : 0
}

interface Checked {
  setup: RoomTypeSetup
  rooms: string[]
}

export class RoomTypeSetupService {
  constructor(
    private readonly types: RoomTypeRepository,
    private readonly shops: ShopRepository,
    private readonly history: ChangeHistoryRepository,
    private readonly now: () => Date,
  ) {}

  list(shopId: number): RoomTypeListing[] {
    if (!this.shops.get(shopId)) throw notFound('酒店不存在')
    return this.types.setups(shopId)
  }

  add(shopId: number, input: RoomTypeInput, actor: Actor): RoomTypeListing {
    return this.types.atomically(() => {
      requireOpenHotel(this.shops, shopId)
      const checked = this.check(shopId, input)
      return this.insert(shopId, checked, actor)
    })
  }

  edit(shopId: number, typeId: number, input: RoomTypeInput, actor: Actor): RoomTypeListing {
    return this.types.atomically(() => {
      requireOpenHotel(this.shops, shopId)
      const before = this.types.setups(shopId).find((t) => t.id === typeId)
      if (!before) throw notFound('房型不存在')
      const { setup, rooms } = this.check(shopId, input, { before })
      this.types.update(shopId, typeId, setup)
      const kept = new Set(rooms)
      for (const no of before.rooms.filter((r) => !kept.has(r))) {
        if (this.types.roomBound(shopId, no)) throw badRequest(`房间${no}已绑定二维码或设备，不能移出`)
        this.types.removeRoom(shopId, no)
      }
      const had = new Set(before.rooms)
      for (const no of rooms.filter((r) => !had.has(r))) this.types.addRoom(shopId, no, typeId, floorOf(no))
      this.record(shopId, typeId, before, { ...setup, rooms }, actor)
      return this.types.setups(shopId).find((t) => t.id === typeId)!
    })
  }

  /**
   * Adds the types of a file's lines, or none: every line is checked, against the store and the
   * lines before it, and a refusal names each bad line by its number.
   */
  import(shopId: number, lines: ImportLine[], actor: Actor): RoomTypeListing[] {
    return this.types.atomically(() => {
      requireOpenHotel(this.shops, shopId)
      if (!lines.length) throw badRequest('文件中没有房型')
      const names = new Set<string>()
      const rooms = new Set<string>()
      const bad: { line: number; message: string }[] = []
      const good: Checked[] = []
      for (const { line, input, problem } of lines) {
        if (problem) {
          bad.push({ line, message: problem })
          continue
        }
        try {
          const checked = this.check(shopId, input, { takenRooms: rooms, takenNames: names })
          names.add(checked.setup.name)
          for (const no of checked.rooms) rooms.add(no)
          good.push(checked)
        } catch (err) {
          if (!(err instanceof AppError)) throw err
          bad.push({ line, message: err.message })
        }
      }
      if (bad.length) throw new ImportRefused(bad)
      return good.map((checked) => this.insert(shopId, checked, actor))
    })
  }

  private insert(shopId: number, { setup, rooms }: Checked, actor: Actor): RoomTypeListing {
    const sort = Math.max(0, ...this.types.setups(shopId).map((t) => t.sort)) + 1
    const id = this.types.insert(shopId, setup, sort)
    for (const no of rooms) this.types.addRoom(shopId, no, id, floorOf(no))
    this.record(shopId, id, undefined, { ...setup, rooms }, actor)
    return this.types.setups(shopId).find((t) => t.id === id)!
  }

  private record(
    shopId: number,
    typeId: number,
    before: (RoomTypeSetup & { rooms: string[] }) | undefined,
    after: RoomTypeSetup & { rooms: string[] },
    actor: Actor,
  ) {
    this.history.record(
      shopId,
      actor,
      { kind: 'roomType', key: typeId },
      [
        { field: 'roomTypeName', old: before?.name, new: after.name },
        { field: 'bedType', old: before?.bedType, new: after.bedType },
        { field: 'roomNos', old: before?.rooms.join(','), new: after.rooms.join(',') },
        { field: 'basePrice', old: before?.basePriceCents, new: after.basePriceCents },
        { field: 'weekendSurcharge', old: before?.weekendSurchargeCents, new: after.weekendSurchargeCents },
      ],
      localDateTime(this.now()),
    )
  }

  /**
   * The values of a new type or of an edited one (`before`); `takenRooms` and `takenNames` are
   * those of earlier lines of an import.
   */
  private check(
    shopId: number,
    input: RoomTypeInput,
    {
      before,
      takenRooms,
      takenNames,
    }: { before?: RoomTypeListing; takenRooms?: Set<string>; takenNames?: Set<string> } = {},
  ): Checked {
    const name = input.name === undefined ? (before?.name ?? '') : input.name.trim()
    if (!name) throw badRequest('房型名称不能为空')
    if (name.length > 20) throw badRequest('房型名称不能超过20个字符')
    const others = this.types.setups(shopId).filter((t) => t.id !== before?.id)
    if (takenNames?.has(name) || others.some((t) => t.name === name))
      throw badRequest(`已有同名的房型：${name}`)
    const bedType = input.bedType === undefined ? (before?.bedType ?? '') : input.bedType.trim()
    if (bedType.length > 20) throw badRequest('床型不能超过20个字符')
    let basePriceCents = before?.basePriceCents ?? 0
    if (input.basePrice !== undefined || !before) {
      const text = (input.basePrice ?? '').trim()
      if (!text) throw badRequest('请填写基础房价')
      basePriceCents = wholeYuan(text, '基础房价', 1)
    }
    // an empty surcharge is none
    const weekend = input.weekendSurcharge?.trim()
    const weekendSurchargeCents =
      weekend === undefined
        ? (before?.weekendSurchargeCents ?? 0)
        : weekend
          ? wholeYuan(weekend, '周末加价', 0)
          : 0
    const rooms = input.rooms === undefined ? (before?.rooms ?? []) : parseRoomNumbers(input.rooms)
    const owners = this.types.rooms(shopId)
    for (const no of rooms) {
      const owner = owners.get(no)
      if (takenRooms?.has(no) || (owner !== undefined && owner !== before?.id))
        throw badRequest(`房间${no}已属于其他房型`)
    }
    return { setup: { name, bedType, basePriceCents, weekendSurchargeCents }, rooms }
  }
}

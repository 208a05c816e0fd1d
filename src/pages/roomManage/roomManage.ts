// Room price and status calendar: room types against a fortnight of dates, one cell per type and
// night, each cell edited in a dialog and saved on its own, or many nights at once ("批量修改").
// "‹" / "›" move the window a week.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { addDays, formatDate } from '@/core/dates'
import { createLatest } from '@/core/latest'
import { parseList } from '@/core/response'
import { createTask } from '@/core/task'
import type { HistoryTarget } from '@/components/history/changeHistory'
import { createRangeEdit } from './rangeEdit'
import type { DayEntry, RoomType } from './types'

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so '日' has to stay first.
 */
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
export const DEFAULT_SCROLL_HEIGHT = 700
export const LOW_REMAIN = 2

export interface DateColumn {
  date: string
  day: number
  month: number
  weekDay: string
  isToday: boolean
  isWeekend: boolean
  dateStr: string
}

/**
 * `total` and `price` keep whatever form the reply had, number, text or nothing, until an edit is
 * saved. `remain` is calculated here and is a number from the start.
 */
export interface Cell {
  status: 'open' | 'close'
  total: number | string | null | undefined
  remain: number
  price: number | string | null | undefined
}

export interface ShownCell {
  key: string
  date: DateColumn
  isOpen: boolean
  total: number | string
  remain: number | string
  price: number | string
  isToday: boolean
  isWeekend: boolean
  /** The remaining count is a number of 2 or less. */
  isLow: boolean
}

export interface EditForm {
  status: 'open' | 'close'
  total: string
  remain: string
  price: string
}

/**
 * String() lets a numeric id and its text form share one key: 5 and '5' both give '5-2024-03-03'.
 * Every reader and writer of `cellData` must go through here with a date of the same form.
 */
export const cellKey = (roomId: unknown, date: string) => `${String(roomId)}-${date}`

/** A typed count or price as a whole number: the integer part, 0 when empty or not a number. */
export function toWhole(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  // Cuts toward zero: '12.9' gives 12 and '-3.7' gives -3. A negative number passes through, so a
  // caller that needs a floor of 0 applies it itself.
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
/**
 * The empty values are ruled out first because Number('') and Number(null) are 0 and would pass as
 * figures. A typed 0 does count.
 */
const isNumber = (value: unknown) =>
  value !== '' && value !== null && value !== undefined && Number.isFinite(Number(value))
const missing = (v: unknown) => v === undefined || v === null || v === ''

export function dateColumn(date: string, today: string): DateColumn {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  // Built from local parts, with the month counted from 0. Parsing the bare date text would read
  // it as UTC and could give the day before in zones behind it.
  const weekday = new Date(y, m - 1, d).getDay()
  return {
    date,
    day: d,
    month: m,
    weekDay: WEEKDAYS[weekday]!,
    isToday: date === today,
    isWeekend: weekday === 0 || weekday === 6,
    dateStr: `${m}月${d}日`,
  }
}

/**
 * `num` is what is taken off the total: 10 with `num` 3 leaves 7. A figure that is missing or not
 * a number counts as 0 in the subtraction, while `total` itself is stored untouched.
 */
export function cellFromEntry(entry: DayEntry): Cell {
  // Only 0 and '0' close a night; a missing or null status reads as open.
  const closed = entry.status === 0 || entry.status === '0'
  const total = entry.totalNum
  return {
    status: closed ? 'close' : 'open',
    total,
    remain: (Number(total) || 0) - (Number(entry.num) || 0),
    price: entry.price,
  }
}

/** Cells of every type and the date columns of the first type's list. */
export function initCellData(types: RoomType[], today: string) {
  const cells: Record<string, Cell> = {}
  for (const type of types) {
    for (const entry of type.roomPriceCalenderList ?? []) {
      // Ten characters drop any time part: '2024-03-03 00:00:00' becomes '2024-03-03', the form
      // that the columns and cell keys share.
      const date = String(entry.date ?? '').slice(0, 10)
      cells[cellKey(type.id, date)] = cellFromEntry(entry)
    }
  }
  // The first type decides the columns for the whole grid. A later type without one of those
  // nights has no cell there and shows dashes.
  const first = types[0]?.roomPriceCalenderList ?? []
  const dates = first.map((e) => dateColumn(String(e.date ?? '').slice(0, 10), today))
  return { cells, dates }
}

export function shownCell(cell: Cell | undefined, key: string, date: DateColumn): ShownCell {
  // Zero is not missing, so a price or count of 0 shows as 0 and not as a dash.
  const orDash = (v: unknown) => (missing(v) ? '-' : (v as number | string))
  // Taken out first because `isLow` tests its type: a dash is never low, 2 is low and 3 is not.
  const remain = cell ? orDash(cell.remain) : '-'
  return {
    key,
    date,
    isOpen: cell?.status !== 'close',
    total: cell ? orDash(cell.total) : '-',
    remain,
    price: cell ? orDash(cell.price) : '-',
    isToday: date.isToday,
    isWeekend: date.isWeekend,
    isLow: typeof remain === 'number' && remain <= LOW_REMAIN,
  }
}

export function createRoomManagePage(ctx: AppContext) {
  const { platform, request, api } = ctx
  const today = () => formatDate(ctx.now())

  const calendar = createLatest()
  const state = reactive({
    roomTypes: [] as RoomType[],
    dateList: [] as DateColumn[],
    cellData: {} as Record<string, Cell>,
    startDate: ctx.now(),
    showModal: false,
    editingRoom: null as RoomType | null,
    editingDate: null as DateColumn | null,
    editForm: { status: 'open', total: '', remain: '', price: '' } as EditForm,
    scrollHeight: DEFAULT_SCROLL_HEIGHT,
    /** The latest calendar load is on its way. */
    loading: calendar.loading,
    /** The edited cell's "修改记录" is open. */
    showHistory: false,
  })
  const save = createTask(ctx, { loading: '保存中...', refusal: '保存失败' })

  const flatRows = computed(() =>
    state.roomTypes.map((room) => ({
      room,
      cells: state.dateList.map((date) => {
        const key = cellKey(room.id, date.date)
        return shownCell(state.cellData[key], key, date)
      }),
    })),
  )

  const rangeText = computed(() => {
    const first = state.dateList[0]
    const last = state.dateList.at(-1)
    // Empty until a load has brought columns; a fortnight from 3 March 2024 then reads "2024年 3/3
    // — 3/16".
    if (!first || !last) return ''
    return `${first.date.slice(0, 4)}年 ${first.month}/${first.day} — ${last.month}/${last.day}`
  })

  /** The window from `startDate` (none: the server's default, today); a reply older than the last request is dropped. */
  async function loadCalendar(startDate?: string) {
    const out = await calendar.run(() => request.get(api.getShopRoomCalender, startDate ? { startDate } : {}))
    // a failure has been shown by the request layer; the grid keeps what it showed
    if (out.kind === 'stale' || out.kind === 'failed') return
    const types: RoomType[] = parseList(out.reply)
    const { cells, dates } = initCellData(types, today())
    state.roomTypes = types
    state.cellData = cells
    state.dateList = dates
    // The window start follows the first date the server returned, since a request without
    // `startDate` leaves that choice to it. Later week moves count from here. An empty list leaves
    // the start as it was.
    const first = dates[0]?.date
    if (first) {
      const [y, m, d] = first.split('-').map(Number) as [number, number, number]
      state.startDate = new Date(y, m - 1, d)
    }
  }

  function moveWeek(days: number) {
    const now = ctx.now()
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate())
    const next = addDays(state.startDate, days)
    // The window cannot start before today: on 10 March, going back from 12 March gives 5 March
    // and lands on the 10th. It is stored before the reply comes, so two quick taps on "›" move
    // fourteen days.
    state.startDate = next < midnight ? midnight : next
    return loadCalendar(formatDate(state.startDate))
  }
  const prevWeek = () => moveWeek(-7)
  const nextWeek = () => moveWeek(7)

  function setScrollHeight(px: number) {
    // A height of zero, below zero or NaN is ignored and the last good one stays.
    if (px > 0) state.scrollHeight = Math.floor(px)
  }

  // ---- edit dialog ----
  function openEditModal(room: RoomType, date: DateColumn) {
    const cell = state.cellData[cellKey(room.id, date.date)]
    const text = (v: unknown) => (missing(v) ? '' : String(v))
    state.editingRoom = room
    state.editingDate = date
    // The form is a text copy, so typing leaves the grid alone until a save succeeds. A night
    // without a cell opens as 'open' with empty fields.
    state.editForm = {
      status: cell?.status ?? 'open',
      total: text(cell?.total),
      remain: text(cell?.remain),
      price: text(cell?.price),
    }
    state.showModal = true
  }

  /** The record of the edited cell, for its "修改记录". */
  const historyTarget = computed<HistoryTarget | null>(() =>
    state.editingRoom && state.editingDate
      ? { kind: 'calendar', roomId: state.editingRoom.id, date: state.editingDate.date }
      : null,
  )
  function openHistory() {
    if (historyTarget.value) state.showHistory = true
  }

  // after a range save the grid is read again: it shows what the server now holds
  const range = createRangeEdit(ctx, {
    // Passed as a function because loadCalendar replaces the array; a plain value would stay on
    // the list from before the first load.
    roomTypes: () => state.roomTypes,
    saved: () => loadCalendar(formatDate(state.startDate)),
  })

  // The edited room and date stay set, so `historyTarget` still points at the last edited cell.
  function closeModal() {
    state.showModal = false
  }

  function setStatus(status: 'open' | 'close') {
    state.editForm.status = status
  }

  function stepValue(field: 'total' | 'remain', delta: 1 | -1) {
    const f = state.editForm
    // Never steps below 0, and an empty field counts as 0, so its first "+" gives 1.
    let next = Math.max(0, toWhole(f[field]) + delta)
    // The remaining count stops at the total when stepping up: 5 of 5 stays 5. With no total typed
    // there is no such limit.
    if (field === 'remain' && delta > 0 && isNumber(f.total))
      next = Math.min(next, Math.max(toWhole(f.total), 0))
    f[field] = String(next)
    // Lowering the total pulls the remaining count down with it: 5 and 5 become 4 and 4. Raising
    // it leaves the remaining count alone.
    if (field === 'total' && delta < 0 && next < toWhole(f.remain)) f.remain = String(next)
  }

  function onTotalInput(value: string) {
    const f = state.editForm
    f.total = value
    const total = toWhole(value)
    // An emptied total counts as 0 here, so a remaining count of 3 becomes '0'.
    if (total < toWhole(f.remain)) f.remain = String(total)
  }

  function onRemainInput(value: string) {
    const f = state.editForm
    f.remain = value
    // With a total of '8', typing 9 puts '8' back. An empty total sets no limit.
    if (isNumber(f.total) && toWhole(value) > toWhole(f.total)) f.remain = f.total
  }

  async function saveEdit() {
    const room = state.editingRoom
    const date = state.editingDate
    if (!room || !date || save.busy.value) return
    const f = state.editForm
    const total = toWhole(f.total)
    const remain = toWhole(f.remain)
    const price = toWhole(f.price)
    // Key, body and cell are all fixed before the request goes out, so opening another cell
    // meanwhile cannot change what is stored for this one.
    const key = cellKey(room.id, date.date)
    // `num` undoes the subtraction in cellFromEntry: a total of 10 with 7 remaining is sent as 3.
    const body = {
      roomId: room.id,
      status: f.status === 'open' ? 1 : 0,
      totalNum: total,
      num: total - remain,
      price,
      date: `${date.date} 00:00:00`,
    }
    const cell: Cell = { status: f.status, total, remain, price }
    const out = await save.run(() => request.postJson(api.updateRoomPriceCalender, body))
    // On any other outcome the dialog stays open with what was typed, and the grid is unchanged.
    if (out.kind !== 'ok') return
    // The saved figures go straight into the grid, without reading the calendar again.
    state.cellData = { ...state.cellData, [key]: cell }
    state.showModal = false
    platform.ui.toast({ title: '保存成功', icon: 'success', duration: 1500 })
  }

  return {
    state,
    flatRows,
    rangeText,
    saving: save.busy,
    loadCalendar,
    prevWeek,
    nextWeek,
    setScrollHeight,
    openEditModal,
    closeModal,
    setStatus,
    stepValue,
    onTotalInput,
    onRemainInput,
    saveEdit,
    historyTarget,
    openHistory,
    range,
  }
}
export type RoomManagePage = ReturnType<typeof createRoomManagePage>

// Reservation register: a searched, tabbed list paged ten at a time, and one form sheet for a new
// registration or a change, with the multi-select room-type picker and the five-column hold-time picker.
import { reactive } from 'vue'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { createPager, stopWhenShort } from '@/core/paging'
import { parseList } from '@/core/response'
import { createTask } from '@/core/task'

/**
 * Handed to the pager as its page length, and it comes back to the fetch callback as pageSize.
 */
export const PAGE_SIZE = 10
export const MIN_ROOMS = 1
export const MAX_ROOMS = 99
/**
 * Both the year wheel and the clamping of year indexes use this count, so a position cannot point
 * past the last year drawn.
 */
export const YEARS_SHOWN = 3

/**
 * code is text even though a reservation may carry its status as a number; stateOf converts before
 * comparing.
 */
export interface BookingState {
  code: string
  label: string
  color: string
  background: string
  note?: string
  noteColor?: string
}

/**
 * The order here is also the order of the tabs, since STATUS_TABS is derived from this list.
 */
export const BOOKING_STATES: BookingState[] = [
  { code: '0', label: '预定中', color: '#ed602b', background: '#fff0ea' },
  { code: '1', label: '已到店', color: '#28a46a', background: '#eaf8f1' },
  {
    code: '2',
    label: '已延期',
    color: '#d18a18',
    background: '#fff6df',
    note: '客人已延期',
    noteColor: '#d18a18',
  },
  {
    code: '3',
    label: '已超期',
    color: '#e55353',
    background: '#ffeded',
    note: '已超过保留时间',
    noteColor: '#e55353',
  },
  { code: '4', label: '已取消', color: '#999', background: '#f2f2f2' },
]
/**
 * Fallback of stateOf for a code outside the list. It is kept out of BOOKING_STATES so that it
 * gets no tab.
 */
export const UNKNOWN_STATE: BookingState = { code: '', label: '未知', color: '', background: '' }
/**
 * Only the first tab is written by hand; a state added to BOOKING_STATES gets its tab without a
 * change here.
 */
export const STATUS_TABS = [
  { code: '', label: '全部' },
  ...BOOKING_STATES.map(({ code, label }) => ({ code, label })),
]

/**
 * The number 1 and the text "1" both find 已到店. Because ?? replaces only null and undefined, the
 * number 0 still finds 预定中. The result is never undefined, so callers can read label and color
 * directly.
 */
export const stateOf = (code: unknown): BookingState =>
  BOOKING_STATES.find((s) => s.code === String(code ?? '')) ?? UNKNOWN_STATE

export type RoomType = DataOf<'getShopRoomList'>[number]

/** A reservation as the platform may send it: the booked types as a list or as text, any field left out. */
export interface Reservation {
  id?: number | string
  name?: string
  phone?: string
  checkIn?: string | null
  checkOut?: string | null
  roomType?: string | (string | number)[] | null
  price?: string | number | null
  num?: number | string | null
  numroomNum?: string | null
  lastTime?: string | null
  status?: string | number | null
  createTime?: string
}

/**
 * Fields are text, apart from the room count, so null never reaches the inputs; body() turns empty
 * dates back into null for sending.
 */
export interface BookingForm {
  name: string
  phone: string
  checkIn: string
  checkOut: string
  roomType: string
  price: string
  num: number
  numroomNum: string
  lastTime: string
  status: string
}

/**
 * A function rather than a shared constant: every call gives a new object, so edits to one
 * registration cannot show up in the next.
 */
export const emptyForm = (): BookingForm => ({
  name: '',
  phone: '',
  checkIn: '',
  checkOut: '',
  roomType: '',
  price: '',
  num: 1,
  numroomNum: '',
  lastTime: '',
  status: '0',
})

/**
 * Tests for null and undefined rather than falsiness, so a price of 0 stays "0" and does not
 * vanish.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const pad2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" as "MM月DD日" (zeros kept); another shape unchanged; nothing as "--". */
export function formatStayDate(value: unknown): string {
  const t = text(value)
  if (!t) return '--'
  const parts = t.split('-')
  return parts.length === 3 ? `${parts[1]}月${parts[2]}日` : t
}

/**
 * Anchored only at the start, so trailing seconds are accepted and ignored. It checks digits, not
 * ranges: "2025-13-40 25:61" matches, which is why initLastTimePicker clamps the parts.
 */
const HOLD_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/

/** A stored hold time as "YYYY-MM-DD HH:mm"; another text unchanged; nothing as "". */
export function normalizeLastTime(value: unknown): string {
  const t = text(value)
  const m = HOLD_TIME.exec(t)
  // "2025-03-08T18:30:00" becomes "2025-03-08 18:30". Dropping the seconds matters because body()
  // appends ":00" again when sending.
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` : t
}

/** The booked type ids: a list as it is, a text split at ",", blanks and empty pieces dropped. */
export function roomTypeIds(value: unknown): string[] {
  // Ids become text so that 3 and "3" count as the same type in the picker and in the name lookup.
  if (Array.isArray(value)) return value.map((v) => String(v))
  return text(value)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

/**
 * An id with no matching type stays visible, as in "大床房、未知房型(9)". Until the room types have
 * loaded, each booked id shows that way.
 */
export function getRoomTypeNameByIds(value: unknown, roomTypes: RoomType[]): string {
  const ids = roomTypeIds(value)
  if (!ids.length) return '未设置'
  return ids.map((id) => roomTypes.find((t) => String(t.id) === id)?.name ?? `未知房型(${id})`).join('、')
}

/**
 * month counts from 1. Date counts months from 0 and takes day 0 as the last day of the month
 * before, so (2024, 2) asks for "March 0" and gives 29.
 */
export const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate()

/** The five wheels: 3 years from `yearStart`, 12 months, the days of the chosen month, 24 hours, 60 minutes. */
export function buildLastTimeRange(yearStart: number, year: number, month: number): string[][] {
  // Labels n consecutive numbers from a start: seq(12, 1, '月') runs from "01月" to "12月", while
  // hours and minutes start at 0, so there the index equals the value.
  const seq = (n: number, from: number, unit: string) =>
    Array.from({ length: n }, (_, i) => `${pad2(from + i)}${unit}`)
  return [
    Array.from({ length: YEARS_SHOWN }, (_, i) => `${yearStart + i}年`),
    seq(12, 1, '月'),
    seq(daysInMonth(year, month), 1, '日'),
    seq(24, 0, '时'),
    seq(60, 0, '分'),
  ]
}

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi)

/**
 * All returned functions close over one reactive state, one pager and one submit task, so each
 * call builds a page with its own list and form.
 */
export function createBookingPage(ctx: AppContext) {
  const { platform, request, api } = ctx
  const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.toast({ title, icon })

  // lastTimeYearStart is read once, and the year index is an offset from it. tempRoomTypes is the
  // picker's draft, separate from form.roomType until confirmed.
  const state = reactive({
    keyword: '',
    status: '',
    roomType: [] as RoomType[],
    dialogVisible: false,
    isEdit: false,
    editId: undefined as number | string | undefined,
    form: emptyForm(),
    roomTypePickerVisible: false,
    tempRoomTypes: [] as string[],
    lastTimeYearStart: ctx.now().getFullYear(),
    lastTimeRange: [[], [], [], [], []] as string[][],
    lastTimeIndex: [0, 0, 0, 0, 0],
    sheetBodyH: 0,
  })

  // keyword and status are read when a page is fetched, not when the pager is made. Code that
  // changes either must therefore reload, or later pages would follow another filter than the rows
  // already shown.
  const pager = createPager<Reservation>(ctx, {
    pageSize: PAGE_SIZE,
    hasMore: stopWhenShort,
    key: (r) => r.id,
    fetch: (pageNum, pageSize) =>
      request.get(api.getBookingList, { pageNum, pageSize, keyword: state.keyword, status: state.status }),
  })
  // Creating and editing share this one task, so its busy flag blocks a second submit of either
  // kind.
  const submit = createTask(ctx, { loading: '提交中...' })

  // ---- list ----
  const loadList = () => pager.reload()
  const onPullDown = (stop: () => void) => pager.refresh(stop)
  const loadMore = () => pager.loadMore()
  function onSearch() {
    // The trimmed text is written back, so the box and the requests for further pages use the same
    // keyword.
    state.keyword = state.keyword.trim()
    return loadList()
  }
  /** The "×": empties the box and shows the unsearched list again. */
  function clearSearch() {
    state.keyword = ''
    return loadList()
  }
  function chooseTab(code: string) {
    // Must be set before the reload, because the fetch reads it from the state.
    state.status = code
    return loadList()
  }

  async function loadRoomTypes() {
    try {
      state.roomType = parseList(await request.get(api.getShopRoomList))
    } catch {
      // the request layer has shown the failure; the picker stays empty
    }
  }

  function onLoad() {
    // Not awaited: the list does not wait for the room types, and the returned promise covers the
    // list alone.
    void loadRoomTypes()
    return loadList()
  }

  // ---- hold-time picker ----
  function positionAt(year: number, month: number, day: number, hour: number, minute: number) {
    // A year outside the wheel moves to its nearest end: with a start of 2025, 2030 gives index 2
    // and the shown year 2027. Month, hour and minute are not clamped here; callers must pass them
    // in range.
    const yearIndex = clamp(year - state.lastTimeYearStart, 0, YEARS_SHOWN - 1)
    const shownYear = state.lastTimeYearStart + yearIndex
    state.lastTimeRange = buildLastTimeRange(state.lastTimeYearStart, shownYear, month)
    // The day is limited by the shown year, not the requested one. 2024-02-29 with a start of 2025
    // lands on 2025, whose February has 28 days, so the day index is 27.
    const lastDay = daysInMonth(shownYear, month)
    state.lastTimeIndex = [yearIndex, month - 1, clamp(day, 1, lastDay) - 1, hour, minute]
  }

  // Only moves the wheels and leaves form.lastTime alone. A new registration thus has no hold time
  // until the picker is confirmed, and validate() refuses it until then.
  function initLastTimePicker(lastTime: string) {
    const m = HOLD_TIME.exec(lastTime)
    if (m) {
      const [y, mo, d, h, mi] = m.slice(1, 6).map(Number) as [number, number, number, number, number]
      // Year and day go in as they are because positionAt clamps them itself.
      positionAt(y, clamp(mo, 1, 12), d, clamp(h, 0, 23), clamp(mi, 0, 59))
      return
    }
    // Without a stored time the wheels suggest the hour after now, on the full hour: 14:35 gives
    // 15:00. Adding milliseconds lets Date carry over midnight, month and year ends.
    const next = new Date(ctx.now().getTime() + 60 * 60_000)
    positionAt(next.getFullYear(), next.getMonth() + 1, next.getDate(), next.getHours(), 0)
  }

  // Takes zero-based wheel positions, a missing one counting as 0. Moving from January 31 (index
  // 30) to February 2025 shortens the day wheel to 28 entries and pulls the index back to 27.
  function rebuildDays(indexes: number[]) {
    const year = state.lastTimeYearStart + clamp(indexes[0] ?? 0, 0, YEARS_SHOWN - 1)
    const month = clamp((indexes[1] ?? 0) + 1, 1, 12)
    state.lastTimeRange = buildLastTimeRange(state.lastTimeYearStart, year, month)
    const lastDay = daysInMonth(year, month)
    state.lastTimeIndex = [
      year - state.lastTimeYearStart,
      month - 1,
      clamp(indexes[2] ?? 0, 0, lastDay - 1),
      clamp(indexes[3] ?? 0, 0, 23),
      clamp(indexes[4] ?? 0, 0, 59),
    ]
  }

  /** A wheel moved: a new year or month rebuilds the days and keeps the day within the month. */
  function onHoldTimeColumnChange(column: number, index: number) {
    // Works on a copy, so range and indexes are replaced together in rebuildDays. The form is
    // untouched; only onHoldTimeChange writes it.
    const indexes = [...state.lastTimeIndex]
    indexes[column] = index
    rebuildDays(indexes)
  }

  function onHoldTimeChange(indexes: number[]) {
    rebuildDays(indexes)
    // Read back after rebuildDays, so the text is built from clamped positions. With a start of
    // 2025, [0, 2, 7, 18, 5] becomes "2025-03-08 18:05".
    const [y, mo, d, h, mi] = state.lastTimeIndex as [number, number, number, number, number]
    state.form.lastTime = `${state.lastTimeYearStart + y}-${pad2(mo + 1)}-${pad2(d + 1)} ${pad2(h)}:${pad2(mi)}`
  }

  // ---- form sheet ----
  let measureTimer: ReturnType<typeof setTimeout> | undefined
  /** Heights of the drawn sheet, its header and its footer; null while it is not drawn. */
  type Measure = () => { sheet: number; header: number; footer: number } | null
  function measureSheetBody(measure: Measure) {
    // Drops a measurement still waiting, so at most one chain of attempts is running.
    clearTimeout(measureTimer)
    let retries = 3
    const attempt = (delay: number) => {
      measureTimer = setTimeout(() => {
        const m = measure()
        // An undrawn sheet and one without a positive body height are treated alike: both lead to
        // another attempt.
        const body = m ? m.sheet - m.header - m.footer : 0
        if (body > 0) state.sheetBodyH = Math.floor(body)
        else if (retries-- > 0) attempt(80)
      }, delay)
    }
    // The first try comes after 60 ms, then up to three more follow 80 ms apart. If all four fail,
    // sheetBodyH keeps its value, which is 0 after openSheet.
    attempt(60)
  }

  function openSheet(measure?: Measure) {
    state.sheetBodyH = 0
    state.dialogVisible = true
    if (measure) measureSheetBody(measure)
  }

  function openAddDialog(measure?: Measure) {
    state.isEdit = false
    // Cleared so that no id of an earlier edit lingers; isEdit is what picks the create or edit
    // path in submitForm.
    state.editId = undefined
    state.form = emptyForm()
    initLastTimePicker('')
    openSheet(measure)
  }

  function editReservation(item: Reservation, measure?: Measure) {
    state.isEdit = true
    state.editId = item.id
    // A missing, zero, negative, fractional or non-numeric count falls back to 1, while "2"
    // becomes 2.
    const num = Number(item.num)
    // The form is a separate copy, so typing does not alter the listed row; saveEdit updates the
    // row after success.
    state.form = {
      name: text(item.name),
      phone: text(item.phone),
      checkIn: text(item.checkIn),
      checkOut: text(item.checkOut),
      roomType: Array.isArray(item.roomType) ? item.roomType.join(',') : text(item.roomType),
      price: text(item.price),
      num: Number.isInteger(num) && num > 0 ? num : 1,
      numroomNum: text(item.numroomNum),
      lastTime: normalizeLastTime(item.lastTime),
      status: text(item.status) || '0',
    }
    // Needs the form filled first, since it reads the normalized hold time from it.
    initLastTimePicker(state.form.lastTime)
    openSheet(measure)
  }

  function closeDialog() {
    // Without this a pending attempt could set the body height after the sheet has closed.
    clearTimeout(measureTimer)
    state.dialogVisible = false
    state.roomTypePickerVisible = false
    state.sheetBodyH = 0
  }

  function setCheckIn(date: string) {
    state.form.checkIn = date
    // Dates of the form YYYY-MM-DD sort as text in calendar order. A check-out on the same day as
    // the new check-in is cleared too, so a stay spans at least one night.
    if (state.form.checkOut && date >= state.form.checkOut) state.form.checkOut = ''
  }
  function setCheckOut(date: string) {
    state.form.checkOut = date
  }
  function minusNum() {
    state.form.num = Math.max(MIN_ROOMS, state.form.num - 1)
  }
  function plusNum() {
    state.form.num = Math.min(MAX_ROOMS, state.form.num + 1)
  }
  function setStatus(code: string) {
    state.form.status = code
  }

  // ---- room type picker ----
  function openRoomTypePicker() {
    // roomTypeIds returns a new array, so ticking types in the picker does not change the form.
    state.tempRoomTypes = roomTypeIds(state.form.roomType)
    state.roomTypePickerVisible = true
  }
  function toggleTempRoomType(id: number | string) {
    const key = String(id)
    const at = state.tempRoomTypes.indexOf(key)
    // Removing and appending keeps the order in which the types were chosen, and that order is
    // what gets joined and shown.
    if (at >= 0) state.tempRoomTypes.splice(at, 1)
    else state.tempRoomTypes.push(key)
  }
  function clearTempRoomTypes() {
    state.tempRoomTypes = []
  }
  function confirmRoomTypes() {
    // The form stores the ids as text such as "3,7", which roomTypeIds splits again on the next
    // opening.
    state.form.roomType = state.tempRoomTypes.join(',')
    state.roomTypePickerVisible = false
  }
  function closeRoomTypePicker() {
    state.roomTypePickerVisible = false
  }

  // ---- submit ----
  function validate(): string | null {
    // Reports only the first problem, in the order name, phone, hold time.
    const f = state.form
    if (!f.name.trim()) return '请输入预定人'
    // Exactly eleven digits starting with 1; the phone is not trimmed, so a surrounding blank
    // fails.
    if (!/^1\d{10}$/.test(f.phone)) return '请输入正确的手机号'
    if (!f.lastTime) return '请选择最晚保留时间'
    return null
  }

  // Shared by create and edit. The added seconds rely on lastTime having the "YYYY-MM-DD HH:mm"
  // shape that the picker and normalizeLastTime produce.
  function body() {
    const f = state.form
    return {
      name: f.name,
      phone: f.phone,
      checkIn: f.checkIn || null,
      checkOut: f.checkOut || null,
      roomType: f.roomType || '',
      price: text(f.price),
      num: f.num || 1,
      numroomNum: f.numroomNum,
      lastTime: `${f.lastTime}:00`,
      status: f.status,
    }
  }

  async function submitForm() {
    if (submit.busy.value) return
    const problem = validate()
    if (problem) return toast(problem)
    if (state.isEdit) return saveEdit()
    const out = await submit.run(() => request.postJson(api.createBooking, body()), { refusal: '登记失败' })
    // Any other outcome leaves the sheet open with its input, so the user can try again.
    if (out.kind !== 'ok') return
    toast('登记成功', 'success')
    // The sheet closes before the reload, so it does not stay up while the list is fetched.
    closeDialog()
    await loadList()
  }

  async function saveEdit() {
    // Taken before the request, so the row patched afterwards is the one sent, even if editId has
    // changed meanwhile.
    const id = state.editId
    // an edit is opened from a listed reservation, which has its id
    if (id === undefined) return
    const sent = { ...body(), id }
    const out = await submit.run(() => request.postJson(api.editBooking, sent), {
      refusal: '修改失败',
    })
    if (out.kind !== 'ok') return
    // When the reply carries no data, the values just sent stand in for the stored record.
    const stored = out.data ?? sent
    const list = pager.state.list
    const at = list.findIndex((r) => String(r.id) === String(id))
    // Patches the row in place instead of reloading, which keeps the pages already loaded. Fields
    // absent from stored keep their old values, and a row no longer listed is skipped.
    if (at >= 0) list.splice(at, 1, { ...list[at], ...stored })
    toast('修改成功', 'success')
    closeDialog()
  }

  return {
    state,
    list: pager.state,
    submitting: submit.busy,
    onLoad,
    loadList,
    onPullDown,
    loadMore,
    onSearch,
    clearSearch,
    chooseTab,
    openAddDialog,
    editReservation,
    closeDialog,
    setCheckIn,
    setCheckOut,
    minusNum,
    plusNum,
    setStatus,
    openRoomTypePicker,
    toggleTempRoomType,
    clearTempRoomTypes,
    confirmRoomTypes,
    closeRoomTypePicker,
    initLastTimePicker,
    onHoldTimeColumnChange,
    onHoldTimeChange,
    measureSheetBody,
    submitForm,
    // Reads the loaded room types at call time, so names drawn before they arrive can resolve once
    // the reactive list fills.
    roomTypeNames: (value: unknown) => getRoomTypeNameByIds(value, state.roomType),
  }
}
export type BookingPage = ReturnType<typeof createBookingPage>

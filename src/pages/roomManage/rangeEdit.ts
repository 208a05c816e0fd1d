// "批量修改": the state, the rooms offered or the price of many nights at once — chosen room types,
// a date range of at most a year ahead, and weekdays — saved on the server in one go, or not at all.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { addDays, formatDate } from '@/core/dates'
import { createTask } from '@/core/task'
import type { RoomType } from './types'

/** The weekday chips in their order, 1 = Monday … 7 = Sunday as the server counts them. */
export const RANGE_WEEKDAYS = [
  { value: 1, label: '一' },
  { value: 2, label: '二' },
  { value: 3, label: '三' },
  { value: 4, label: '四' },
  { value: 5, label: '五' },
  { value: 6, label: '六' },
  { value: 7, label: '日' },
]
/** How far ahead the last night may be. */
export const RANGE_AHEAD_DAYS = 365

export interface RangeForm {
  roomIds: string[]
  startDate: string
  endDate: string
  /** Empty: every day. */
  weekdays: number[]
  /** '' leaves the state as it is. */
  status: '' | 'open' | 'close'
  /** '' leaves the count as it is. */
  total: string
  /** '' leaves the price as it is. */
  price: string
}

/** A "YYYY-MM-DD" that names a real day (no 02-30), or null. */
const parse = (day: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const date = new Date(y, m - 1, d)
  return formatDate(date) === day ? date : null
}

/** The nights from `start` to `end` (both included) on the chosen weekdays (none chosen: all). */
export function rangeNights(start: string, end: string, weekdays: readonly number[]): string[] {
  const from = parse(start)
  const to = parse(end)
  if (!from || !to || end < start) return []
  const out: string[] = []
  for (let d = from; formatDate(d) <= end; d = addDays(d, 1)) {
    if (!weekdays.length || weekdays.includes(d.getDay() || 7)) out.push(formatDate(d))
  }
  return out
}

export function createRangeEdit(
  ctx: AppContext,
  deps: { roomTypes: () => RoomType[]; saved: () => Promise<void> | void },
) {
  const { platform, request, api } = ctx
  const today = () => formatDate(ctx.now())
  const state = reactive({
    show: false,
    form: blank(),
  })
  const save = createTask(ctx, { loading: '保存中...', refusal: '保存失败' })

  function blank(): RangeForm {
    return { roomIds: [], startDate: '', endDate: '', weekdays: [], status: '', total: '', price: '' }
  }

  const limits = computed(() => ({ min: today(), max: formatDate(addDays(ctx.now(), RANGE_AHEAD_DAYS)) }))
  const nights = computed(() => rangeNights(state.form.startDate, state.form.endDate, state.form.weekdays))
  /** "将修改 2 个房型 × 6 晚，共 12 个房晚", once types and nights are chosen. */
  const summary = computed(() => {
    const types = state.form.roomIds.length
    const n = nights.value.length
    return types && n ? `将修改 ${types} 个房型 × ${n} 晚，共 ${types * n} 个房晚` : ''
  })

  function open() {
    const f = blank()
    f.startDate = today()
    f.endDate = formatDate(addDays(ctx.now(), 6))
    state.form = f
    state.show = true
  }
  const close = () => (state.show = false)

  function toggle<T>(list: T[], value: T): T[] {
    return list.includes(value) ? list.filter((v) => v !== value) : [...list, value]
  }
  const toggleRoom = (id: unknown) => (state.form.roomIds = toggle(state.form.roomIds, String(id)))
  const allRooms = () => (state.form.roomIds = deps.roomTypes().map((t) => String(t.id)))
  const toggleWeekday = (day: number) => (state.form.weekdays = toggle(state.form.weekdays, day))
  const everyDay = () => (state.form.weekdays = [])
  const setStatus = (status: RangeForm['status']) => (state.form.status = status)

  /** The first rule the form breaks, or '' when it may be sent. */
  function check(): string {
    const f = state.form
    if (!f.roomIds.length) return '请选择房型'
    if (!parse(f.startDate) || !parse(f.endDate)) return '请选择日期'
    if (f.startDate < limits.value.min) return '不能修改今天之前的房态'
    if (f.endDate < f.startDate) return '结束日期不能早于开始日期'
    if (f.endDate > limits.value.max) return '最多修改一年内的房态'
    if (!nights.value.length) return '所选日期内没有所选的星期'
    if (f.total.trim() && !/^\d{1,3}$/.test(f.total.trim())) return '总房量应为0到999间'
    if (f.price.trim() && !/^\d{1,5}(\.\d*)?$/.test(f.price.trim())) return '房价应为0到99999元'
    if (!f.status && !f.total.trim() && !f.price.trim()) return '请选择要修改的房态、房量或房价'
    return ''
  }

  async function submit() {
    if (save.busy.value) return
    const problem = check()
    if (problem) {
      platform.ui.toast({ title: problem, icon: 'none' })
      return
    }
    const f = state.form
    // what is left undefined stays as it is (and out of the JSON)
    const body = {
      roomIds: f.roomIds.map(Number),
      startDate: f.startDate,
      endDate: f.endDate,
      weekdays: [...f.weekdays].sort((a, b) => a - b),
      status: f.status ? (f.status === 'open' ? 1 : 0) : undefined,
      totalNum: f.total.trim() ? Number(f.total.trim()) : undefined,
      // whole yuan, as a single night is saved
      price: f.price.trim() ? Math.trunc(Number(f.price.trim())) : undefined,
    }
    const out = await save.run(() => request.postJson(api.updateRoomPriceRange, body))
    if (out.kind !== 'ok') return
    state.show = false
    platform.ui.toast({ title: `已修改${out.data?.nights ?? 0}个房晚`, icon: 'success', duration: 1500 })
    await deps.saved()
  }

  return {
    state,
    limits,
    summary,
    saving: save.busy,
    open,
    close,
    toggleRoom,
    allRooms,
    toggleWeekday,
    everyDay,
    setStatus,
    submit,
  }
}
export type RangeEdit = ReturnType<typeof createRangeEdit>

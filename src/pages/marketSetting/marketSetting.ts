// Supermarket settings: notice, delivery threshold and fee, service phone, the two pairs of hours
// picked on hour and minute wheels, open/closed and auto-accept. After an accepted save the page
// goes back 1500 ms later, and only while it is still the page on top.
import { reactive } from 'vue'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { isOk } from '@/core/response'
import { createTask } from '@/core/task'
import { MARKET_NOTICE_MAX } from '@contract/limits'

export const ROUTE = 'pages/marketSetting'
export const BACK_DELAY_MS = 1500
export const NOTICE_MAX = MARKET_NOTICE_MAX
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试'

export interface MarketForm {
  shopNotice: string
  expressLimit: string
  expressFee: string
  linkPhone: string
  storeStart: string
  storeEnd: string
  serviceStart: string
  serviceEnd: string
  isOpen: boolean
  autoAccept: boolean
}
export type TimeField = 'storeStart' | 'storeEnd' | 'serviceStart' | 'serviceEnd'

export const defaultForm = (): MarketForm => ({
  shopNotice: '',
  expressLimit: '',
  expressFee: '',
  linkPhone: '',
  storeStart: '08:00',
  storeEnd: '22:00',
  serviceStart: '09:00',
  serviceEnd: '21:00',
  isOpen: true,
  autoAccept: false,
})

/** Shown for an empty time chip. */
export const TIME_FALLBACK: Record<TimeField, string> = {
  storeStart: '08:00',
  storeEnd: '22:00',
  serviceStart: '09:00',
  serviceEnd: '21:00',
}
export const PICKER_TITLES: Record<string, string> = {
  storeStart: '超市开始营业',
  storeEnd: '超市结束营业',
  serviceStart: '服务开始时间',
  serviceEnd: '服务结束时间',
}
export const pickerTitleOf = (field: string) => PICKER_TITLES[field] ?? '选择时间'

const pad2 = (n: number) => String(n).padStart(2, '0')
export const HOURS = Array.from({ length: 24 }, (_, i) => pad2(i))
export const MINUTES = Array.from({ length: 60 }, (_, i) => pad2(i))

const present = (v: string | undefined): v is string => v !== undefined && v !== null && v !== ''

type MarketRecord = DataOf<'getMarketInfo'>
/** The record as the platform may send it: any field left out, the two status codes also as text. */
export type SentMarketRecord = Partial<Omit<MarketRecord, 'autoOrderStatus' | 'marketStatus'>> & {
  autoOrderStatus?: number | string
  marketStatus?: number | string
}
const TEXT_FIELDS = ['shopNotice', 'expressLimit', 'expressFee', 'linkPhone'] as const

/** The form after a load: present values taken, the hours split at "-", the two switches from their codes. */
export function formFromRecord(record: SentMarketRecord, form: MarketForm): MarketForm {
  const next = { ...form }
  for (const key of TEXT_FIELDS) {
    const value = record[key]
    if (present(value)) next[key] = value
  }
  const split = (
    value: string | undefined,
    start: 'storeStart' | 'serviceStart',
    end: 'storeEnd' | 'serviceEnd',
  ) => {
    if (!value) return
    const [a, b] = value.split('-')
    if (a) next[start] = a
    if (b) next[end] = b
  }
  split(record.shopOpenTime, 'storeStart', 'storeEnd')
  split(record.shopServiceTime, 'serviceStart', 'serviceEnd')
  next.autoAccept = String(record.autoOrderStatus ?? '') === '1'
  next.isOpen = String(record.marketStatus ?? '') === '3'
  return next
}

export function saveBody(form: MarketForm) {
  return {
    ...form,
    shopOpenTime: `${form.storeStart}-${form.storeEnd}`,
    shopServiceTime: `${form.serviceStart}-${form.serviceEnd}`,
    autoOrderStatus: form.autoAccept ? 1 : 0,
    marketStatus: form.isOpen ? 3 : 4,
  }
}

export function createMarketSettingPage(ctx: AppContext) {
  const { platform, request, api } = ctx
  const state = reactive({
    form: defaultForm(),
    loaded: false,
    loading: false,
    /** Set from a tap on "保存设置" until its outcome; after an accepted save until the page leaves. */
    saving: false,
    showTimePicker: false,
    currentTimeField: '' as TimeField | '',
    pickerLabel: '',
    pickerValue: [8, 0, 0] as number[],
  })
  const save = createTask(ctx, { loading: '保存中...', refusal: '保存失败' })
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let gone = false

  async function getMarketInfo() {
    if (state.loading) return
    state.loading = true
    try {
      const reply = await request.get(api.getMarketInfo)
      if (!isOk(reply)) return
      state.form = formFromRecord(reply.data ?? {}, state.form)
      state.loaded = true
    } catch {
      // the request layer has shown the failure; the defaults stay
    } finally {
      state.loading = false
    }
  }

  function pickTime(field: TimeField) {
    const [h, m] = (state.form[field] || '08:00').split(':')
    const hour = Number(h)
    const minute = Number(m)
    state.currentTimeField = field
    state.pickerLabel = pickerTitleOf(field)
    state.pickerValue = [Number.isInteger(hour) ? hour : 0, 0, Number.isInteger(minute) ? minute : 0]
    state.showTimePicker = true
  }

  function confirmTimePicker(value: number[] = state.pickerValue) {
    const field = state.currentTimeField
    if (field) state.form[field] = `${HOURS[value[0] ?? -1] ?? '00'}:${MINUTES[value[2] ?? -1] ?? '00'}`
    state.showTimePicker = false
  }
  function cancelTimePicker() {
    state.showTimePicker = false
  }

  async function saveSettings() {
    if (state.saving) return
    if (!state.loaded) {
      platform.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none' })
      return getMarketInfo()
    }
    state.saving = true
    const out = await save.run(() => request.postJson(api.updateMarketInfo, saveBody(state.form)))
    if (out.kind !== 'ok') {
      state.saving = false
      return
    }
    platform.ui.toast({ title: '保存成功', icon: 'success' })
    if (gone) return
    backTimer = setTimeout(() => {
      backTimer = undefined
      if (!gone && platform.nav.currentRoute() === ROUTE) platform.nav.navigateBack()
    }, BACK_DELAY_MS)
  }

  /** The page went away: the pending back step must not take the user off another page. */
  function dispose() {
    gone = true
    clearTimeout(backTimer)
  }

  return { state, getMarketInfo, pickTime, confirmTimePicker, cancelTimePicker, saveSettings, dispose }
}
export type MarketSettingPage = ReturnType<typeof createMarketSettingPage>

// Guest loss log: departures (type 1) and room changes (type 2), with channel, reason, guest
// group, price and room type; the option lists fall back to built-in ones.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { formatDate } from '@/core/dates'
import { createRegistrationLog } from '@/components/hotel/log/registrationLog'
import {
  GUEST_GROUPS,
  loadLossOptions,
  pickLabel,
  PRICE_CHANGES,
  type CustomerLossRecord,
  type LossOptions,
} from '@/components/hotel/log/customerLossRecord'

/**
 * What the inputs hold while an entry is being edited; body() turns it into the request.
 */
export interface CustomerLossForm {
  type: 1 | 2
  registerDate: string
  name: string
  /**
   * Kept as text, like price, so that an untouched input is '' and can be told apart from 0.
   */
  num: string
  channel: string
  price: string
  roomNum: string
  roomType: string
  workNo: string
  leaveReason: string
  changeRoomNum: string
  changePriceType: string
  remark: string
}

/**
 * Type 0 exists only as a tab; a record is 1 or 2.
 */
export const TABS = [
  { type: 0, name: '全部' },
  { type: 1, name: '离店登记' },
  { type: 2, name: '换房登记' },
] as const

/**
 * Adds tabs, option lists and the channel filter to the shared registration log, which keeps the
 * form, the filters and the list.
 */
export function createCustomerLossPage(ctx: AppContext) {
  const extra = reactive<LossOptions & { activeType: 0 | 1 | 2 }>({
    activeType: 0,
    channels: [],
    leaveReasons: [],
    roomList: [],
    nameOptions: [...GUEST_GROUPS],
    changePriceTypes: [...PRICE_CHANGES],
  })
  // A function, not a constant, so a page left open past midnight gives new forms the new date.
  const today = () => formatDate(ctx.now())

  const frame = createRegistrationLog<CustomerLossForm, CustomerLossRecord>(ctx, {
    fetchPage: (query) => ctx.request.get(ctx.api.getCustomerLossList, query),
    queuedTitle: (form) => form.roomNum,
    addPath: ctx.api.addCustomerLoss,
    filters: { channel: '', workNo: '' },
    registrant: 'workNo',
    registrantOnlyWhenEmpty: true,
    detailRoute: '/pages/hotel/customerLossDetail',
    // Tab 0 adds no type to the query, so the list is not narrowed. activeType is read when the
    // function is called, so it has to be set before a load.
    extraQuery: (): Record<string, number> => (extra.activeType ? { type: extra.activeType } : {}),
    formDefaults: () => ({
      type: 2,
      registerDate: today(),
      name: '',
      num: '',
      channel: '',
      price: '',
      roomNum: '',
      roomType: '',
      workNo: '',
      leaveReason: '',
      changeRoomNum: '',
      changePriceType: '平价',
      remark: '',
    }),
    // Returns the first problem found, or '' when the form may be sent. The second room is
    // required only for a room change.
    validate(form) {
      if (!form.registerDate) return '请选择登记日期'
      if (!form.roomNum) return '请输入房号'
      if (form.type === 2 && !form.changeRoomNum) return '请输入更换房号'
      return ''
    },
    // A departure never carries change data, even if it was typed before the type was switched. An
    // empty number is sent as null, because Number('') would turn it into 0; "388.5" becomes
    // 388.5.
    body(form) {
      const change = form.type === 2
      return {
        registerDate: form.registerDate,
        name: form.name,
        channel: form.channel,
        roomNum: form.roomNum,
        roomType: form.roomType,
        workNo: form.workNo,
        leaveReason: form.leaveReason,
        type: form.type,
        num: form.num === '' ? null : Number(form.num),
        price: form.price === '' ? null : Number(form.price),
        changeRoomNum: change ? form.changeRoomNum : '',
        changePriceType: change ? form.changePriceType : '平价',
        remark: form.remark || '',
      }
    },
  })
  const { state } = frame

  // The find can't miss, because activeType is limited to 0, 1 and 2 and TABS has an entry for
  // each.
  const tabName = computed(() => TABS.find((t) => t.type === extra.activeType)!.name)
  /** "客流" on 全部, else the tab's name without "登记". */
  const kind = computed(() => (extra.activeType ? tabName.value.replace('登记', '') : '客流'))
  const addText = computed(() => (extra.activeType ? `新增${tabName.value}` : '新增登记'))

  function switchTab(type: 0 | 1 | 2) {
    // Tapping the current tab sends no request and returns undefined instead of a promise.
    if (type === extra.activeType) return
    extra.activeType = type
    return frame.loadList(true)
  }

  /** Selected entry of the channel filter: 0 "不限", else the channel's position plus 1. */
  const channelIndex = computed(() => {
    // The position is -1 for a value that is not in the list, for instance before the options
    // arrive; the picker then shows "不限".
    const at = extra.channels.findIndex((c) => c.value === state.filters.channel)
    return state.filters.channel && at >= 0 ? at + 1 : 0
  })
  const channelFilterLabels = computed(() => ['不限', ...extra.channels.map((c) => c.label)])
  function pickChannelFilter(index: number) {
    // Index 2 takes channels[1]. An index past the end gives '', the same as "不限".
    state.filters.channel = index <= 0 ? '' : (extra.channels[index - 1]?.value ?? '')
    return frame.doSearch()
  }

  const channelLabel = (value: unknown) => pickLabel(extra.channels, value)
  const reasonLabel = (value: unknown) => pickLabel(extra.leaveReasons, value)

  function onLoad(query: Record<string, string>) {
    // A missing type gives NaN, which like any number other than 1 or 2 opens tab 0.
    const t = Number(query.type)
    extra.activeType = t === 1 || t === 2 ? t : 0
    state.form.type = 2
    state.form.registerDate = today()
    // The three loads start together, so activeType must be set above. Rows may arrive before the
    // options; their labels are looked up in the reactive lists and correct themselves.
    return Promise.all([frame.loadRole(), loadLossOptions(ctx, extra, true), frame.loadList(true)])
  }

  return {
    ...frame,
    extra,
    tabName,
    kind,
    addText,
    switchTab,
    channelIndex,
    channelFilterLabels,
    pickChannelFilter,
    channelLabel,
    reasonLabel,
    onLoad,
  }
}
export type CustomerLossPage = ReturnType<typeof createCustomerLossPage>

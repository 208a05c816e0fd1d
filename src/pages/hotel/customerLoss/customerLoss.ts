// Guest loss log: departures (type 1) and room changes (type 2), with channel, reason, guest
// group, price and room type; the option lists fall back to built-in ones.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { formatDate } from '@/core/dates'
import { isOk, parseData, parseList } from '@/core/response'
import { createRegistrationLog, type Option } from '@/components/hotel/log/registrationLog'

export interface CustomerLossRecord {
  id: number | string
  type?: number | string
  registerDate?: string
  name?: string
  num?: number | string | null
  channel?: string
  price?: number | string | null
  roomNum?: string
  roomType?: string | number
  roomTypeName?: string
  workNo?: string
  leaveReason?: string
  changeRoomNum?: string
  changePriceType?: string
  remark?: string
  createTime?: string
}
export interface CustomerLossForm {
  type: 1 | 2
  registerDate: string
  name: string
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

const same = (labels: string[]): Option[] => labels.map((label) => ({ label, value: label }))
export const DEFAULT_CHANNELS = same([
  '美团',
  '携程',
  '飞猪',
  '协议',
  '会员',
  '散客',
  '上门',
  '中介',
  '渠道',
  '其它',
])
export const DEFAULT_REASONS = same([
  '价格太高',
  '房型不合适',
  '房间有异味',
  '设施陈旧',
  '卫生不满意',
  '位置不满意',
  '服务不满意',
  '噪音太大',
  '临时有事',
  '已订其它酒店',
  '行程变更',
  '房间升级',
  '房间设施故障',
  '空调不制冷',
  '其它',
])
export const GUEST_GROUPS = ['男', '女', '男女', '男男', '女女', '家庭', '其它']
export const PRICE_CHANGES = ['升价', '平价', '降价']
export const PRICE_TONES: Record<string, 'red' | 'grey' | 'green'> = {
  升价: 'red',
  平价: 'grey',
  降价: 'green',
}
export const TABS = [
  { type: 0, name: '全部' },
  { type: 1, name: '离店登记' },
  { type: 2, name: '换房登记' },
] as const

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The label of the first option whose value equals the value as text; the value itself otherwise. */
export function pickLabel(options: Option[], value: unknown, fallback = '-'): string {
  if (blank(value)) return fallback
  return options.find((o) => String(o.value) === String(value))?.label ?? String(value)
}

export const isChange = (record: Pick<CustomerLossRecord, 'type'>) => Number(record.type) === 2

const grouping = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
/** "¥1,234.50"; a missing value is 0. */
export function money(value: unknown): string {
  const n = Number(blank(value) ? 0 : value)
  return `¥${grouping.format(Number.isFinite(n) ? n : 0)}`
}

const readOptions = (list: unknown): Option[] =>
  Array.isArray(list)
    ? list.map((o: { label?: unknown; value?: unknown }) => ({
        label: String(o?.label ?? ''),
        value: blank(o?.value) ? '' : String(o.value),
      }))
    : []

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
      into.roomList = parseList<{ id?: unknown; name?: unknown }>(reply).map((r) => ({
        value: String(r?.id ?? ''),
        label: String(r?.name ?? ''),
      }))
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
  const data = (parseData<Record<string, unknown>>(reply) ?? {}) as Record<string, unknown>
  const channels = readOptions(data.channels)
  const reasons = readOptions(data.leaveReasons)
  into.channels = channels.length ? channels : [...DEFAULT_CHANNELS]
  into.leaveReasons = reasons.length ? reasons : [...DEFAULT_REASONS]
  if (full) {
    const names = readOptions(data.nameOptions)
    if (names.length) into.nameOptions = names.map((o) => o.label)
    const changes = readOptions(data.changePriceTypes)
    if (changes.length) into.changePriceTypes = changes.map((o) => o.label)
  }
  const rooms = readOptions(data.rooms)
  if (rooms.length) into.roomList = rooms
  else await fetchRooms()
}

/** The room type shown: the server's name, else its label in the room list, else the raw value. */
export function roomTypeLabel(record: CustomerLossRecord, roomList: Option[]): string {
  if (record.roomTypeName) return record.roomTypeName
  return pickLabel(roomList, record.roomType)
}

export function createCustomerLossPage(ctx: AppContext) {
  const extra = reactive<LossOptions & { activeType: 0 | 1 | 2 }>({
    activeType: 0,
    channels: [],
    leaveReasons: [],
    roomList: [],
    nameOptions: [...GUEST_GROUPS],
    changePriceTypes: [...PRICE_CHANGES],
  })
  const today = () => formatDate(ctx.now())

  const frame = createRegistrationLog<CustomerLossForm, CustomerLossRecord>(ctx, {
    listPath: ctx.api.getCustomerLossList,
    queuedTitle: (form) => form.roomNum,
    addPath: ctx.api.addCustomerLoss,
    filters: { channel: '', workNo: '' },
    registrant: 'workNo',
    registrantOnlyWhenEmpty: true,
    detailRoute: '/pages/hotel/customerLossDetail',
    extraQuery: () => (extra.activeType ? { type: extra.activeType } : {}),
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
    validate(form) {
      if (!form.registerDate) return '请选择登记日期'
      if (!form.roomNum) return '请输入房号'
      if (form.type === 2 && !form.changeRoomNum) return '请输入更换房号'
      return ''
    },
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

  const tabName = computed(() => TABS.find((t) => t.type === extra.activeType)!.name)
  /** "客流" on 全部, else the tab's name without "登记". */
  const kind = computed(() => (extra.activeType ? tabName.value.replace('登记', '') : '客流'))
  const addText = computed(() => (extra.activeType ? `新增${tabName.value}` : '新增登记'))

  function switchTab(type: 0 | 1 | 2) {
    if (type === extra.activeType) return
    extra.activeType = type
    return frame.loadList(true)
  }

  /** Selected entry of the channel filter: 0 "不限", else the channel's position plus 1. */
  const channelIndex = computed(() => {
    const at = extra.channels.findIndex((c) => c.value === state.filters.channel)
    return state.filters.channel && at >= 0 ? at + 1 : 0
  })
  const channelFilterLabels = computed(() => ['不限', ...extra.channels.map((c) => c.label)])
  function pickChannelFilter(index: number) {
    state.filters.channel = index <= 0 ? '' : (extra.channels[index - 1]?.value ?? '')
    return frame.doSearch()
  }

  const channelLabel = (value: unknown) => pickLabel(extra.channels, value)
  const reasonLabel = (value: unknown) => pickLabel(extra.leaveReasons, value)

  function onLoad(query: Record<string, string>) {
    const t = Number(query.type)
    extra.activeType = t === 1 || t === 2 ? t : 0
    state.form.type = 2
    state.form.registerDate = today()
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

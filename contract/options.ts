// Option lists both sides know: the app offers them, the server accepts exactly these.
// Plain data only: the app imports this module.

/** The merchant order list's time ranges. */
export const ORDER_DATE_FILTERS = ['all', 'today', 'week', 'month'] as const
export type OrderDateFilter = (typeof ORDER_DATE_FILTERS)[number]

// The housekeeping logs: what the forms offer and the records name.
export interface Option<V extends string | number = string> {
  label: string
  value: V
}

/** The facilities a room check goes through, by number. */
export const FACILITIES: Option[] = [
  '空调',
  '电视',
  '热水器',
  '床品',
  '卫浴',
  '灯具',
  '网络',
  '门锁',
  '窗帘',
  '迷你吧',
].map((label, i) => ({ label, value: String(i + 1) }))

/** A facility's state on a room check; records carry the label. */
export const FACILITY_STATES: Option[] = [
  { label: '正常', value: '0' },
  { label: '异常', value: '1' },
  { label: '待维修', value: '2' },
  { label: '已修复', value: '3' },
]

export const CLEAN_TYPES: Option<number>[] = [
  { label: '全天房', value: 1 },
  { label: '钟点房', value: 2 },
  { label: '续住房', value: 3 },
]

// Guest loss: where the guest came from, why they left, who they were, how a room change was priced.
export const LOSS_CHANNELS = ['美团', '携程', '飞猪', '协议', '会员', '散客', '上门', '中介', '渠道', '其它']
export const LOSS_REASONS = [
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
]
export const GUEST_GROUPS = ['男', '女', '男女', '男男', '女女', '家庭', '其它']
export const PRICE_CHANGES = ['升价', '平价', '降价']

/** A vacant room's state by its code. */
export const VACANT_STATES: Record<string, string> = { '0': '净房', '1': '脏房' }
/** A lost item's state by its code; a new item waits to be claimed ('0'). */
export const LOST_STATES: Record<string, string> = { '0': '待认领', '1': '已认领', '2': '已处理' }

/** A reservation's state: 0 pending … 4, as the reservation list filters and saves it. */
export const BOOKING_STATUSES = ['0', '1', '2', '3', '4'] as const

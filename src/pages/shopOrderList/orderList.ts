// Merchant orders: one paged list with a search, a time range applied on "搜索" and settlement tabs.
import { computed, reactive } from 'vue'
import type { DataOf } from '@contract/index'
import type { OrderDateFilter } from '@contract/options'
import type { AppContext } from '@/core/context'
import { createListPage } from '@/core/listPage'
import { parseList, type Table } from '@/core/response'

type SentOrder = DataOf<'getShopOrderList'>[number]
/** An order as the platform may send it: any field but the id left out, the count as `items`, the
 * amount as `amount`, the settle state as text. */
export type Order = Pick<SentOrder, 'id'> &
  Partial<Omit<SentOrder, 'id' | 'isSettled'>> & {
    isSettled?: number | string
    items?: number
    amount?: string | number
  }

export type TabKey = 'all' | 'pending' | 'completed'
export type DateFilter = OrderDateFilter

export const PAGE_SIZE = 20

export const statusConfig: { key: Exclude<TabKey, 'all'>; status: 0 | 1; label: string }[] = [
  { key: 'pending', status: 0, label: '待结算' },
  { key: 'completed', status: 1, label: '已结算' },
]
export const tabs: { key: TabKey; label: string }[] = [{ key: 'all', label: '全部' }, ...statusConfig]

export const dateOptions: { value: DateFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'today', label: '今天' },
  { value: 'week', label: '本周' },
  { value: 'month', label: '本月' },
]

const present = (v: unknown) => v !== undefined && v !== null

/** "已结算" for 1 (number or text), "待结算" otherwise. */
export const settleText = (o: Order) => (o.isSettled === 1 || o.isSettled === '1' ? '已结算' : '待结算')
export const countOf = (o: Order) => (present(o.totalCount) ? o.totalCount : present(o.items) ? o.items : 0)
/** The amount as sent, without reformatting. */
export const amountOf = (o: Order) =>
  String(present(o.payPrice) ? o.payPrice : present(o.amount) ? o.amount : '0.00')
export const timeOf = (o: Order) => o.createTime || '- -'

export function createShopOrderListPage(ctx: AppContext) {
  const params = reactive({
    pageNum: 1,
    pageSize: PAGE_SIZE,
    orderNo: undefined as string | undefined,
    dateFilter: 'all' as DateFilter,
    settleStatus: undefined as 0 | 1 | undefined,
  })

  const listPage = createListPage(ctx, {
    query: params,
    pageSize: PAGE_SIZE,
    read: (reply): Table<Order> => ({ rows: parseList(reply), total: 0 }),
    key: (o) => o.id,
    // the fields left undefined are left out of the JSON
    fetch: (pageNum, pageSize) =>
      ctx.request.postJson(ctx.api.getShopOrderList, {
        pageNum,
        pageSize,
        dateFilter: params.dateFilter,
        orderNo: params.orderNo,
        settleStatus: params.settleStatus,
      }),
  })

  const state = reactive({
    activeTab: 'all' as TabKey,
    showFilter: false,
    orderParams: params,
    orders: listPage.list,
    ...listPage.flags,
  })

  /** In a settlement tab, the loaded orders of its status, compared with their type. */
  const filteredOrders = computed(() => {
    const tab = statusConfig.find((t) => t.key === state.activeTab)
    return tab ? listPage.list.value.filter((o) => o.isSettled === tab.status) : listPage.list.value
  })

  return {
    state,
    filteredOrders,
    pager: listPage.pager,
    getList: listPage.load,
    /** The search text; from the first keystroke on it is sent, even empty. */
    setOrderNo(text: string) {
      params.orderNo = text
    },
    /** Only chooses the range; "搜索" applies it. */
    selectDate(value: DateFilter) {
      params.dateFilter = value
    },
    searchOrder() {
      state.showFilter = !state.showFilter
      return listPage.startOver(false)
    },
    switchTab(key: TabKey) {
      state.activeTab = key
      params.settleStatus = statusConfig.find((t) => t.key === key)?.status
      return listPage.startOver(false)
    },
    loadMore: listPage.loadMore,
    onRefresh: listPage.onRefresh,
    onLoad: () => listPage.startOver(false),
  }
}

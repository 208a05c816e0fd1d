// Invoices: the summary, the list by state, copying a guest's address and resending the e-invoice.
import { reactive } from 'vue'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { createListPage } from '@/core/listPage'
import { isOk, parseData } from '@/core/response'
import { createTask } from '@/core/task'

export type Invoice = DataOf<'getShopInvoiceList'>[number]

export const PAGE_SIZE = 10

export const statusTabs: { label: string; value: string }[] = [
  { label: '全部', value: '' },
  { label: '已开票', value: '1' },
  { label: '待开票', value: '0' },
  { label: '已驳回', value: '3' },
  { label: '已废弃', value: '4' },
]

export type BadgeStyle = 'pending' | 'done' | 'rejected'
const STATUS: Record<string, [string, BadgeStyle]> = {
  '0': ['待开票', 'pending'],
  '1': ['已开票', 'done'],
  '2': ['开票中', 'pending'],
  '3': ['已驳回', 'rejected'],
  '4': ['废弃', 'rejected'],
}
const statusOf = (status: unknown): [string, BadgeStyle] =>
  STATUS[status === undefined || status === null ? '' : String(status)] ?? ['未知', 'rejected']

/** By value: the text "1" and the number 1 are the same state. */
export const getStatusText = (status: unknown) => statusOf(status)[0]
export const getStatusStyle = (status: unknown) => statusOf(status)[1]
/** An invoice as the platform may send it: its type and state also as text, which these tell apart. */
type SentInvoice = { [F in keyof Invoice]?: unknown }
/** Only the number 1 is a company special invoice. */
export const typeText = (inv: SentInvoice) => (inv.invoiceType === 1 ? '企业专票' : '普票')
/** The footer with "重新发送" belongs to invoices whose state is the number 2. */
export const canResend = (inv: SentInvoice) => inv.status === 2

export function createShopInvoiceListPage(ctx: AppContext) {
  const { platform } = ctx
  const queryParam = reactive({ pageNum: 1, pageSize: PAGE_SIZE, status: '' })
  const summary = reactive<DataOf<'getShopInvoiceData'>>({ totalCompletedAmount: '0.00', pendingCount: 0 })

  const listPage = createListPage(ctx, {
    query: queryParam,
    pageSize: PAGE_SIZE,
    fetch: (pageNum, pageSize) =>
      ctx.request.get(ctx.api.getShopInvoiceList, { pageNum, pageSize, status: queryParam.status }),
    key: (inv) => inv.id,
  })

  const state = reactive({
    currentTab: 0,
    queryParam,
    summary,
    list: listPage.list,
    ...listPage.flags,
  })

  // One resend at a time: a second tap while one is on its way does nothing.
  const resend = createTask(ctx, { loading: '发送中...', refusal: '发送失败，请重试' })

  async function loadSummary() {
    try {
      const reply = await ctx.request.get(ctx.api.getShopInvoiceData)
      if (!isOk(reply)) return
      const data = parseData(reply)
      // a figure the reply leaves out keeps its start
      summary.totalCompletedAmount = data?.totalCompletedAmount ?? summary.totalCompletedAmount
      summary.pendingCount = data?.pendingCount ?? summary.pendingCount
    } catch {
      // the request layer has shown the transport failure; the initial figures stay
    }
  }

  return {
    state,
    pager: listPage.pager,
    resendBusy: resend.busy,
    loadData: listPage.load,
    loadSummary,
    changeTab(index: number) {
      const tab = statusTabs[index]
      if (!tab) return Promise.resolve()
      state.currentTab = index
      queryParam.status = tab.value
      return listPage.startOver(false)
    },
    loadMore: listPage.loadMore,
    onRefresh: listPage.onRefresh,
    /** "复制成功" only once the clipboard has taken the text. */
    async copyText(text: string | undefined) {
      try {
        await platform.clipboard.write(text ?? '')
        platform.ui.toast({ title: '复制成功', icon: 'none' })
      } catch {
        platform.ui.toast({ title: '复制失败', icon: 'none' })
      }
    },
    async resendEmail(inv: Pick<Invoice, 'id' | 'status'>) {
      const out = await resend.run(() => ctx.request.post(ctx.api.resendEmail, { id: inv.id }))
      if (out.kind === 'ok') platform.ui.toast({ title: '已重新发送至邮箱', icon: 'success' })
      else if (out.kind === 'failed') platform.ui.toast({ title: '发送失败，请重试', icon: 'none' })
    },
    onLoad() {
      void loadSummary()
      return listPage.startOver(false)
    },
  }
}

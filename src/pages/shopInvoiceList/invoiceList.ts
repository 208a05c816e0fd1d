// Invoices: the summary, the list by state, copying a guest's address and resending the e-invoice.
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createListPage } from '@/core/listPage'
import { isOk, parseData } from '@/core/response'
import { createTask } from '@/core/task'

export interface Invoice {
  id: number | string
  invoiceType?: number | string
  status?: number | string
  amount?: string | number
  invoiceName?: string
  taxNo?: string
  email?: string
  createTime?: string
}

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
/** Only the number 1 is a company special invoice. */
export const typeText = (inv: Invoice) => (inv.invoiceType === 1 ? '企业专票' : '普票')
/** The footer with "重新发送" belongs to invoices whose state is the number 2. */
export const canResend = (inv: Invoice) => inv.status === 2

export function createShopInvoiceListPage(ctx: AppContext) {
  const { platform } = ctx
  const queryParam = reactive({ pageNum: 1, pageSize: PAGE_SIZE, status: '' })
  const summary = reactive({
    totalCompletedAmount: '0.00' as string | number,
    pendingCount: 0 as number | string,
  })

  const listPage = createListPage<Invoice>(ctx, {
    query: queryParam,
    pageSize: PAGE_SIZE,
    key: (inv) => inv.id,
    fetch: (pageNum, pageSize) => {
      return ctx.request.get(ctx.api.getShopInvoiceList, { pageNum, pageSize, status: queryParam.status })
    },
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
      const data = parseData<Record<string, unknown>>(reply)
      if (!data || typeof data !== 'object') return
      for (const key of Object.keys(summary) as (keyof typeof summary)[]) {
        if (key in data && data[key] !== undefined && data[key] !== null) summary[key] = data[key] as never
      }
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
    async resendEmail(inv: Invoice) {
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

// The hotel's wallet: balances (maskable), the way to the withdrawal, and the paged movements.
import { computed, reactive } from 'vue'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { createPager } from '@/core/paging'
import { parseList } from '@/core/response'
import { balanceMoney as formatAmount, readMoney, signedMoney, toBalance } from '@/core/money'

export type Movement = DataOf<'getShopWalletDetailList'>[number]

export const PAGE_SIZE = 10
export const WITHDRAW_URL = '/pages/shopWalletWithdraw?from=shop'

export const movementMark = (category: string) => (category === 'in' ? '↓' : category === 'out' ? '↑' : '❄')
export const isIncome = (m: Pick<Movement, 'amount'>) => (readMoney(m.amount) ?? 0) > 0
/** "+12.30" for money in, "-" and the absolute value otherwise (0 shows as -0.00). */
export const movementAmount = (m: Pick<Movement, 'amount'>) => signedMoney(m.amount)

/** The list footer's texts: another page may exist, or the list is complete. */
export const LOAD_TEXTS = { more: '上拉加载更多', end: '已显示全部记录' }

export function createWalletPage(ctx: AppContext) {
  const state = reactive({
    isVisible: true,
    availableBalance: 0,
    frozenBalance: 0,
  })
  // A failed or refused page keeps the page number: the next reach of the bottom asks for it again.
  const pager = createPager(ctx, {
    pageSize: PAGE_SIZE,
    fetch: (pageNum, pageSize) =>
      ctx.request.get(ctx.api.getShopWalletDetailList, { detailType: 2, pageNum, pageSize }),
  })
  let shown = false

  const queryParams = computed(() => ({
    detailType: 2,
    pageNum: Math.max(pager.state.pageNum, 1),
    pageSize: PAGE_SIZE,
  }))
  const isCanLoadMore = computed(() => pager.state.loaded && !pager.state.finished)
  const loadText = computed(() => (isCanLoadMore.value ? LOAD_TEXTS.more : LOAD_TEXTS.end))
  const availableText = computed(() => (state.isVisible ? formatAmount(state.availableBalance) : '••••••'))
  const frozenText = computed(() => (state.isVisible ? formatAmount(state.frozenBalance) : '••••'))

  async function getWallet() {
    let reply
    try {
      reply = await ctx.request.get(ctx.api.getShopWallet)
    } catch {
      return
    }
    const wallet = parseList(reply)[0]
    if (!wallet) return
    state.availableBalance = toBalance(wallet.balance)
    state.frozenBalance = toBalance(wallet.freezingBalance)
  }

  function loadAll() {
    void getWallet()
    // the same list read again: its rows stay until the new page 1 replaces them
    void pager.refresh()
  }

  return {
    state,
    list: pager.state,
    queryParams,
    isCanLoadMore,
    loadText,
    availableText,
    frozenText,
    getWallet,
    onLoad: loadAll,
    /** Shown again (back from a withdrawal): the balances and page 1 are read afresh. */
    onShow() {
      if (shown) loadAll()
      shown = true
    },
    loadMore: () => (isCanLoadMore.value ? pager.loadMore() : Promise.resolve()),
    toggleVisible: () => (state.isVisible = !state.isVisible),
    goWithdraw: () => ctx.platform.nav.navigateTo(WITHDRAW_URL),
  }
}
export type WalletPage = ReturnType<typeof createWalletPage>

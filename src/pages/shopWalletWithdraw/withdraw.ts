// Withdrawal of the whole available balance, confirmed with the trade password on the keypad.
// `from` = "hotel" asks for a minimum of 5000 and shows the way card; anything else is the shop.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { parseList } from '@/core/response'
import { createTask } from '@/core/task'
import type { Query } from '@/platform/page'
import { balanceMoney as formatAmount, plainMoney, toBalance } from '@/core/money'

/**
 * Compared with the platform's current route before stepping back, so it has to be written in the
 * same form, without a leading slash.
 */
export const ROUTE = 'pages/shopWalletWithdraw'
export const BACK_DELAY_MS = 1500

/** The leading decimal number of a text, 0 when it starts with none. */
export function leadingNumber(text: string): number {
  // `parseFloat` stops at the first character that does not fit, so "12.5abc" gives 12.5. Text
  // without a leading number gives NaN, which the next line turns into 0.
  const n = Number.parseFloat(text)
  return Number.isFinite(n) ? n : 0
}

/**
 * Builds the page's state and the values derived from it. `onLoad` loads the wallet and fills in
 * the amount, `submitWithdraw` opens the keypad, and `handlePasswordComplete` sends the
 * application and schedules the step back. `dispose` must be called when the page goes away, or
 * that step stays pending.
 */
export function createWithdrawPage(ctx: AppContext) {
  const state = reactive({
    availableBalance: '0.00',
    frozenBalance: '0.00',
    maxOnlineLimit: 5000,
    inputAmount: '',
    withdrawType: 'online',
    showError: false,
    errorMsg: '',
    showPassword: false,
    from: '',
    /** The application was accepted: nothing more is sent from this page. */
    done: false,
  })
  const apply = createTask(ctx, { refusal: '申请提现失败' })
  // The scheduled step back, or null when none is pending.
  let backTimer: ReturnType<typeof setTimeout> | null = null

  const isHotel = computed(() => state.from === 'hotel')
  const amount = computed(() => leadingNumber(state.inputAmount))
  // `Number` needs plain digits: a grouped text such as "1,234.50" would give NaN and make each
  // comparison with it false.
  const available = computed(() => Number(state.availableBalance))
  // Text that reads as zero, such as "0.00" or "abc", counts as no amount too.
  const noAmount = computed(() => state.inputAmount === '' || amount.value === 0)
  const limitText = computed(() => formatAmount(state.maxOnlineLimit))

  // Both kinds are capped by the balance; only a hotel must also reach the limit, and exactly 5000
  // is enough.
  const canSubmitOnline = computed(() =>
    isHotel.value
      ? amount.value >= state.maxOnlineLimit && amount.value <= available.value
      : !noAmount.value && amount.value <= available.value,
  )
  // The first match wins. A hotel with 3000 available and 4000 entered is told about the balance,
  // not about the minimum.
  const onlineBtnText = computed(() => {
    if (noAmount.value) return '请输入提现金额'
    if (amount.value > available.value) return '超出可用余额'
    if (isHotel.value && amount.value < state.maxOnlineLimit) return `需超过 ¥${limitText.value}`
    return '确认提现'
  })
  const progressWidth = computed(() => {
    if (noAmount.value) return '0%'
    // Capped at 100 so that 6000 of 5000 does not overrun the bar. Converting back to a number
    // drops trailing zeros: "60.00" becomes 60.
    const pct = Math.min((amount.value / state.maxOnlineLimit) * 100, 100)
    return `${Number(pct.toFixed(2))}%`
  })
  const progressLabel = computed(() =>
    amount.value < state.maxOnlineLimit
      ? `还差 ¥${formatAmount(state.maxOnlineLimit - amount.value)} 达到最低限额`
      : '✓ 已达到线上提现最低要求',
  )
  const showQuota = computed(
    () => state.withdrawType === 'online' && !state.showError && state.inputAmount !== '',
  )
  const showTip = computed(() => !canSubmitOnline.value && state.inputAmount !== '' && amount.value > 0)
  const tipText = computed(() => `提现金额需超过 ¥${limitText.value}`)

  async function loadWallet() {
    let reply
    try {
      reply = await ctx.request.get(ctx.api.getShopWallet)
    } catch {
      // After a transport failure the initial zeros stay and the amount remains empty, so nothing
      // can be submitted.
      return
    }
    const wallet = parseList(reply)[0]
    if (!wallet) return
    state.availableBalance = plainMoney(toBalance(wallet.balance))
    state.frozenBalance = plainMoney(toBalance(wallet.freezingBalance))
    // Replaces whatever is in the field, so calling this again discards an amount entered
    // meanwhile.
    state.inputAmount = state.availableBalance
  }

  function validate() {
    // Cleared first, so a corrected amount loses its earlier error. An empty or zero amount is not
    // reported here; the button text covers it.
    state.showError = false
    state.errorMsg = ''
    if (!noAmount.value && amount.value > available.value) {
      state.errorMsg = '提现金额不能超过可用余额'
      state.showError = true
    }
  }

  function submitWithdraw() {
    if (!canSubmitOnline.value || state.done) return
    state.showPassword = true
  }

  async function handlePasswordComplete(tradePwd: string) {
    // one application at a time, and none after one was accepted
    if (state.done) return
    // A call made while another is on its way sends nothing and does not come back as "ok", so it
    // leaves at the check below.
    const out = await apply.run(() =>
      ctx.request.postJson(ctx.api.shopWithdraw, {
        tradePwd,
        type: 2,
        payMethod: 2,
        withdrawWay: state.withdrawType,
        amount: state.inputAmount,
      }),
    )
    if (out.kind !== 'ok') return // refused: the toast is shown and the keypad stays for a new try
    // Set in the same turn as the reply is handled, so no later tap can open the keypad or send
    // again.
    state.done = true
    state.showPassword = false
    ctx.store.showToast('申请提现成功')
    backTimer = setTimeout(() => {
      backTimer = null
      // Another page may have been opened during the delay; going back then would close that page
      // instead.
      if (ctx.platform.nav.currentRoute() === ROUTE) ctx.platform.nav.navigateBack()
    }, BACK_DELAY_MS)
  }

  return {
    state,
    isHotel,
    amount,
    canSubmitOnline,
    onlineBtnText,
    progressWidth,
    progressLabel,
    showQuota,
    showTip,
    tipText,
    limitText,
    submitting: apply.busy,
    onLoad(query: Query) {
      // A missing `from` becomes empty text, which is treated as a shop.
      state.from = query.from ?? ''
      void loadWallet()
    },
    loadWallet,
    validate,
    withdrawAll() {
      state.inputAmount = state.availableBalance
      validate()
    },
    clearAmount() {
      state.inputAmount = ''
      state.showError = false
    },
    chooseOnline() {
      state.withdrawType = 'online'
      state.showError = false
    },
    submitWithdraw,
    // Only hides the keypad; an application already sent goes on and can still be accepted.
    closePassword: () => (state.showPassword = false),
    handlePasswordComplete,
    /** The page is going away: the pending back step is dropped. */
    dispose() {
      if (backTimer !== null) clearTimeout(backTimer)
      backTimer = null
    },
  }
}
export type WithdrawPage = ReturnType<typeof createWithdrawPage>

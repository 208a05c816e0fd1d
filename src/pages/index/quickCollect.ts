// Quick collection on the home page: an amount typed on the keypad, the guest's payment code
// scanned, the code charged through the server.
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { msgOr } from '@/core/response'
import { scanOnce } from '@/core/scan'
import { createTask } from '@/core/task'

export const DEFAULT_SUCCESS_MSG = '您的订单已支付完成，感谢您的惠顾'
const DEFAULT_FAIL_MSG = '支付失败，请检查后重试'
const NETWORK_FAIL_MSG = '网络异常，支付请求失败'
/** Quick collections are charged as payType 2; the cashier's room orders use 1. */
const PAY_TYPE_QUICK = 2
const MAX_DIGITS = 8

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'delete'

/** Keypad rows as drawn; the wide confirm key comes below them. */
export const KEYPAD_ROWS: KeypadKey[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', 'delete'],
]

/** The amount after one key: at most one point, two decimals, eight characters besides the point, no leading zeros. */
export function applyKey(amount: string, key: KeypadKey): string {
  if (key === 'delete') return amount.slice(0, -1)
  if (key === '.') {
    if (amount.includes('.')) return amount
    return (amount === '' ? '0' : amount) + '.'
  }
  const point = amount.indexOf('.')
  if (point >= 0 && amount.length - point - 1 >= 2) return amount
  if (amount.replace('.', '').length >= MAX_DIGITS) return amount
  if (amount === '0') return key
  return amount + key
}

/** The typed amount when it is a number above zero, else null. */
export function validAmount(amount: string): number | null {
  if (amount === '') return null
  const n = Number(amount)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** A payment code: "wxp://", a "2" anywhere, or a leading "1". */
export const isPayCode = (content: string): boolean =>
  content.startsWith('wxp://') || content.includes('2') || content.startsWith('1')

export interface QuickCollectHome {
  /** Reloads the day's figures after money came in. */
  loadStatistic(): unknown
}

export function createQuickCollect(ctx: AppContext, home?: QuickCollectHome) {
  const { platform, store } = ctx
  const pay = createTask(ctx, { loading: '正在支付中...' })
  const state = reactive({
    showAmountModal: false,
    inputAmount: '',
    isScanning: pay.busy,
    scanResult: '',
    showSuccessModal: false,
    showFailModal: false,
    successMsg: DEFAULT_SUCCESS_MSG,
    failMsg: '',
  })

  function openAmountModal() {
    state.inputAmount = ''
    state.showAmountModal = true
  }

  function closeAmountModal() {
    state.showAmountModal = false
    state.inputAmount = ''
  }

  function pressKey(key: KeypadKey) {
    if (!state.showAmountModal) return
    state.inputAmount = applyKey(state.inputAmount, key)
  }

  function confirmAmount() {
    // the sheet may still be fading out after the first tap
    if (!state.showAmountModal) return
    if (validAmount(state.inputAmount) === null) {
      store.showToast('请输入有效金额')
      return
    }
    state.showAmountModal = false
    void handleScan()
  }

  function fail(text: string) {
    state.failMsg = text
    state.showFailModal = true
  }

  async function handleScan() {
    if (state.isScanning) {
      store.showToast('正在处理中，请稍候')
      return
    }
    // a second tap while the camera view is open opens no second one
    const scan = await scanOnce(ctx)
    if (scan.kind === 'busy') return
    if (scan.kind !== 'ok') {
      store.showToast('扫码失败')
      return
    }
    const content = scan.content
    state.scanResult = content
    if (!isPayCode(content)) {
      await platform.ui.modal({ title: '提示', content: `扫描到内容：${content}`, showCancel: false })
      return
    }
    await codePay(content)
  }

  async function codePay(code: string) {
    const out = await pay.run(() =>
      ctx.request.post(ctx.api.codePay, {
        code,
        payType: PAY_TYPE_QUICK,
        price: state.inputAmount,
      }),
    )
    if (out.kind === 'busy') return
    if (out.kind === 'failed') return fail(NETWORK_FAIL_MSG)
    const res = out.reply
    if (out.kind === 'ok') {
      state.successMsg = msgOr(res, DEFAULT_SUCCESS_MSG)
      state.showSuccessModal = true
      state.inputAmount = ''
      // today's takings should include the payment just taken
      void home?.loadStatistic()
    } else {
      fail(msgOr(res, DEFAULT_FAIL_MSG))
    }
  }

  return {
    state,
    openAmountModal,
    closeAmountModal,
    pressKey,
    confirmAmount,
    handleScan,
    codePay,
    closeSuccessModal: () => (state.showSuccessModal = false),
    closeFailModal: () => (state.showFailModal = false),
  }
}
export type QuickCollect = ReturnType<typeof createQuickCollect>

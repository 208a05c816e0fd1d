// The cashier: a room stay priced by the server while staff fill in the form, a changed price
// only with a remark, and the money taken by the order's QR code or by the guest's payment code.
import { computed, reactive, watch } from 'vue'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { createLatest } from '@/core/latest'
import { isOk, msgOr, parseList } from '@/core/response'
import { addDays, formatDate } from '@/core/dates'
import { plainMoney } from '@/core/money'
import { CHANGE_PRICE_REMARK_MAX } from '@contract/limits'

export const DEFAULT_SUCCESS_MSG = '您的订单已支付完成，感谢您的惠顾'
const CHANGE_PRICE_MSG = '成交价与标准价不一致，请填写改价备注'
const BUSY_MSG = '正在处理中，请稍候'
/** Room orders are charged as payType 1; the home page's quick collection uses 2. */
const PAY_TYPE_ROOM = 1
export const TRIAL_DELAY_MS = 260
export const MAX_REMARK = CHANGE_PRICE_REMARK_MAX

export type RoomType = DataOf<'getShopRoomList'>[number]
export type PriceInfo = DataOf<'calcRoomPrice'>

/** The page's money format: two decimals, no grouping, no currency sign. */
export const formatMoney = plainMoney

/** An amount text as a number, or null when it reads as none. */
function amountOf(text: string): number | null {
  if (text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The day after a YYYY-MM-DD date. */
export function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number)
  return formatDate(addDays(new Date(y!, m! - 1, d!), 1))
}

/**
 * Difference of an amount from the standard price in thousandths (rounded), or null without
 * either. Whole thousandths keep "300.009 against 300" at exactly 9, where floats give 9.000000000014552.
 */
export function diffMilli(amountText: string, standard: number | null): number | null {
  const amount = amountOf(amountText)
  if (amount === null || standard === null) return null
  return Math.round(amount * 1000) - Math.round(standard * 1000)
}

/** A payment code: "wxp://" at the start, "pay" anywhere (case-sensitive), or a leading "1". */
export const isPayCode = (text: string): boolean =>
  text.startsWith('wxp://') || text.includes('pay') || text.startsWith('1')

export function createCashierPage(ctx: AppContext) {
  const { platform, store } = ctx
  const dates = ctx.utils.getDateInfo()
  const trial = createLatest()
  const state = reactive({
    roomTypes: [] as RoomType[],
    selectedRoomId: '' as RoomType['id'] | '',
    checkInDate: dates.currentDate,
    checkOutDate: dates.tomorrowDate,
    totalNum: 1 as number | string,
    totalPrice: '',
    apiTotalPrice: null as number | null,
    priceInfo: null as PriceInfo | null,
    priceLoading: false,
    priceTouched: false,
    calcRemark: '',
    /** The number of the latest price trial; a reply to an older one is dropped. */
    calcSeq: trial.seq,
    showRoomPicker: false,
    showPayment: false,
    showSuccessModal: false,
    showFailModal: false,
    payQrcode: '',
    successMsg: DEFAULT_SUCCESS_MSG,
    failMsg: '',
    /** A collection is under way, from the tap (camera included) until its reply. */
    paying: false,
  })
  let calcTimer: ReturnType<typeof setTimeout> | null = null

  const selectedRoom = computed<Pick<RoomType, 'name'>>(
    () => state.roomTypes.find((t) => t.id === state.selectedRoomId) ?? { name: '' },
  )
  const canConfirm = computed(
    () =>
      state.selectedRoomId !== '' &&
      state.checkInDate !== '' &&
      state.checkOutDate !== '' &&
      String(state.totalNum) !== '' &&
      state.totalPrice !== '',
  )
  const priceDiff = computed(() => diffMilli(state.totalPrice, state.apiTotalPrice))
  // 0.009 or less counts as equal
  const priceMismatch = computed(() => priceDiff.value !== null && Math.abs(priceDiff.value) > 9)
  const priceDiffText = computed(() => {
    if (!priceMismatch.value) return ''
    const d = priceDiff.value!
    return `¥${formatMoney(Math.abs(d) / 1000)}（${d > 0 ? '高于' : '低于'}标准价）`
  })
  const summaryText = computed(() => `已选择 ${selectedRoom.value.name} ${state.totalNum}间`)

  function cancelTimer() {
    if (calcTimer !== null) clearTimeout(calcTimer)
    calcTimer = null
  }

  function clearStandard() {
    state.apiTotalPrice = null
    state.priceInfo = null
  }

  /** Step 1 to 3 of the trial: every change of type, dates or count starts it over. */
  function refreshPrice() {
    cancelTimer()
    state.priceTouched = false
    // a trial already on its way priced the form as it was: its reply must not fill this one
    trial.drop()
    const count = Number(state.totalNum)
    if (state.selectedRoomId === '' || !state.checkInDate || !state.checkOutDate || !(count > 0)) {
      clearStandard()
      state.priceLoading = false
      return
    }
    state.priceLoading = true
    calcTimer = setTimeout(() => {
      calcTimer = null
      void calcPrice()
    }, TRIAL_DELAY_MS)
  }

  async function calcPrice() {
    const out = await trial.run(() =>
      ctx.request.get(ctx.api.calcRoomPrice, {
        roomId: state.selectedRoomId,
        startDate: state.checkInDate,
        endDate: state.checkOutDate,
        count: Number(state.totalNum),
      }),
    )
    if (out.kind === 'stale') return
    state.priceLoading = false
    if (out.kind === 'failed') return
    const data = out.reply?.data
    if (out.kind === 'refused' || !data) {
      clearStandard()
      return
    }
    state.priceInfo = data
    state.apiTotalPrice = Number(data.totalPrice)
    if (!state.priceTouched) {
      state.totalPrice = formatMoney(data.totalPrice)
      state.calcRemark = ''
    }
    if (data.available === false) store.showToast('部分日期房态未开启，已按房型基础价估算')
  }

  watch(() => [state.selectedRoomId, state.checkInDate, state.checkOutDate, state.totalNum], refreshPrice, {
    flush: 'sync',
  })

  /** A check-in on or past the check-out takes the check-out to the day after it (one trial runs). */
  function setCheckIn(d: string) {
    state.checkInDate = d
    if (d && state.checkOutDate && state.checkOutDate <= d) state.checkOutDate = nextDay(d)
  }

  async function loadRoomTypes() {
    try {
      state.roomTypes = parseList(await ctx.request.get(ctx.api.getShopRoomList))
    } catch {
      state.roomTypes = []
    }
  }

  function onPriceInput(text: string) {
    state.totalPrice = text
    state.priceTouched = true
  }

  function applyStandardPrice() {
    if (state.apiTotalPrice === null) return
    state.priceTouched = false
    state.totalPrice = formatMoney(state.apiTotalPrice)
    state.calcRemark = ''
  }

  function ensureRemark(): boolean {
    if (!priceMismatch.value || state.calcRemark.trim() !== '') return true
    store.showToast(CHANGE_PRICE_MSG)
    return false
  }

  function resetForm() {
    cancelTimer()
    state.selectedRoomId = ''
    state.totalPrice = ''
    state.totalNum = 1
    state.showPayment = false
    clearStandard()
    state.priceTouched = false
    state.calcRemark = ''
    state.priceLoading = false
    trial.drop()
  }

  const orderFields = () => ({
    startDate: state.checkInDate,
    endDate: state.checkOutDate,
    roomId: state.selectedRoomId,
    count: state.totalNum,
    price: state.totalPrice,
    remark: state.calcRemark,
  })

  /** "二维码收款": the server's unpaid order, shown as its QR code for the guest. */
  async function handleConfirm() {
    if (state.paying) {
      store.showToast(BUSY_MSG)
      return
    }
    if (!canConfirm.value || !ensureRemark()) return
    state.paying = true
    let reply
    try {
      reply = await ctx.request.postJson(ctx.api.createOfflineOrder, orderFields())
    } catch {
      return // the request layer has shown the failure
    } finally {
      state.paying = false
    }
    if (isOk(reply) && reply.data) {
      state.payQrcode = reply.data
      state.showPayment = true
    } else {
      store.showToast(msgOr(reply, '下单失败，请重试'))
    }
  }

  /** "扫码支付": the guest's payment code from the camera, charged for the stay. */
  async function handleScan() {
    if (state.paying) {
      store.showToast(BUSY_MSG)
      return
    }
    if (!canConfirm.value) {
      store.showToast('请先完善订房信息')
      return
    }
    if (!ensureRemark()) return
    state.paying = true
    let text: string
    try {
      text = await platform.scanner.scanQr()
    } catch {
      state.paying = false
      store.showToast('扫码失败')
      return
    }
    await handleScanResult(text)
  }

  async function handleScanResult(text: string) {
    if (!isPayCode(text)) {
      state.paying = false
      await platform.ui.modal({ title: '提示', content: `扫描到内容：${text}`, showCancel: false })
      return
    }
    state.paying = true
    platform.ui.showLoading({ title: '正在支付中...', mask: false })
    let reply
    try {
      reply = await ctx.request.post(ctx.api.codePay, {
        code: text,
        ...orderFields(),
        payType: PAY_TYPE_ROOM,
      })
    } catch {
      platform.ui.hideLoading()
      state.paying = false
      state.failMsg = '网络异常，支付请求失败'
      state.showFailModal = true
      return
    }
    platform.ui.hideLoading()
    state.paying = false
    if (isOk(reply)) {
      state.successMsg = msgOr(reply, DEFAULT_SUCCESS_MSG)
      state.showSuccessModal = true
      resetForm()
    } else {
      state.failMsg = msgOr(reply, '支付失败，请检查后重试')
      state.showFailModal = true
    }
  }

  return {
    state,
    selectedRoom,
    canConfirm,
    priceMismatch,
    priceDiffText,
    summaryText,
    formatMoney,
    loadRoomTypes,
    onLoad: () => void loadRoomTypes(),
    openRoomPicker: () => (state.showRoomPicker = true),
    selectRoom(id: RoomType['id']) {
      state.selectedRoomId = id
    },
    cancelRoomPicker: () => (state.showRoomPicker = false),
    confirmRoomPicker() {
      if (state.selectedRoomId === '') store.showToast('请选择房型')
      else state.showRoomPicker = false
    },
    clearRoom: () => (state.selectedRoomId = ''),
    setCheckIn,
    setCheckOut: (d: string) => (state.checkOutDate = d),
    setCount: (text: string) => (state.totalNum = text),
    onPriceInput,
    applyStandardPrice,
    ensureRemark,
    resetForm,
    handleConfirm,
    handleScan,
    handleScanResult,
    closePayment: () => (state.showPayment = false),
    closeSuccessModal: () => (state.showSuccessModal = false),
    closeFailModal: () => (state.showFailModal = false),
    /** The page is going away: no trial fires after it. */
    dispose: cancelTimer,
  }
}
export type CashierPage = ReturnType<typeof createCashierPage>

// Commission settings: the customer and front-desk commission rates and the minimum withdrawal,
// saved with the trade password. Nothing is sent before the settings have loaded once.
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { plainMoney } from '@/core/money'
import { isOk, msgOr } from '@/core/response'

export const QUICK_AMOUNTS = [10, 50, 100, 200]
export type RateField = 'guestRate' | 'receptionRate'
type Field = RateField | 'minWithdraw'

/** The leading decimal number of a text, or null when it starts with none. */
export function leading(text: string): number | null {
  const n = Number.parseFloat(text)
  return Number.isFinite(n) ? n : null
}

export function rateError(text: string): string {
  if (text === '') return '请输入返佣比例'
  const n = leading(text)
  if (n === null || n <= 0 || n > 100) return '请输入 0.01 ~ 100 之间的数值'
  return ''
}

export function withdrawError(text: string): string {
  if (text === '') return '请输入最小提现金额'
  const n = leading(text)
  if (n === null || n <= 0) return '请输入有效金额'
  return ''
}

/** Commission on an order of ¥1000 at the rate: "50.00" for 5. */
export function calcPreview(rate: string): string {
  const n = leading(rate)
  return n === null ? '0.00' : plainMoney((1000 * n) / 100)
}

// the platform may leave a value out
const text = (v: number | undefined, missing: string) => (v === undefined || v === null ? missing : String(v))

export function createCommissionPage(ctx: AppContext) {
  const { platform, store } = ctx
  const state = reactive({
    form: { guestEnable: false, guestRate: '', receptionEnable: false, receptionRate: '', minWithdraw: '' },
    errors: { guestRate: '', receptionRate: '', minWithdraw: '' } as Record<Field, string>,
    focusField: '' as Field | '',
    saving: false,
    showPassword: false,
    /** A load has succeeded: saving sends the form, not its empty start. */
    loaded: false,
  })
  const { form, errors } = state

  async function loadSetting() {
    let reply
    try {
      reply = await ctx.request.get(ctx.api.getCommissionSetting)
    } catch {
      return
    }
    const data = reply?.data
    if (!isOk(reply) || !data) return
    form.guestEnable = Number(data.commissionRate) > 0
    form.guestRate = text(data.commissionRate, '0')
    form.receptionEnable = Number(data.frontCommissionValue) > 0
    form.receptionRate = text(data.frontCommissionValue, '')
    form.minWithdraw = text(data.withdrawLimit, '')
    state.loaded = true
  }

  function validateRate(field: RateField): boolean {
    errors[field] = rateError(form[field])
    return errors[field] === ''
  }

  function validateWithdraw(): boolean {
    errors.minWithdraw = withdrawError(form.minWithdraw)
    return errors.minWithdraw === ''
  }

  function setEnable(which: 'guest' | 'reception', on: boolean) {
    const field: RateField = which === 'guest' ? 'guestRate' : 'receptionRate'
    if (which === 'guest') form.guestEnable = on
    else form.receptionEnable = on
    if (!on) {
      form[field] = ''
      errors[field] = ''
    }
  }

  function onSave() {
    if (!state.loaded) {
      // a save over a failed load would switch both commissions off on the server
      store.showToast('设置加载失败，请稍后重试')
      void loadSetting()
      return
    }
    const checks = [
      form.guestEnable ? validateRate('guestRate') : true,
      form.receptionEnable ? validateRate('receptionRate') : true,
      validateWithdraw(),
    ]
    if (checks.includes(false)) {
      store.showToast('请检查填写内容')
      return
    }
    state.showPassword = true
  }

  async function handlePasswordComplete(tradePwd: string) {
    if (state.saving) return
    state.showPassword = false
    state.saving = true
    // the numbers that were validated; a rate of a switched-off section is 0
    const body = {
      commissionRate: form.guestEnable ? (leading(form.guestRate) ?? 0) : 0,
      frontCommissionRate: form.receptionEnable ? (leading(form.receptionRate) ?? 0) : 0,
      withdrawLimit: leading(form.minWithdraw) ?? 0,
      tradePwd,
    }
    let reply
    try {
      reply = await ctx.request.postJson(ctx.api.saveCommissionSetting, body)
    } catch {
      state.saving = false
      store.showToast('网络异常，请重试')
      return
    }
    state.saving = false
    if (isOk(reply)) platform.ui.toast({ title: '保存成功', icon: 'success' })
    else store.showToast(msgOr(reply, '保存失败'))
  }

  return {
    state,
    form,
    errors,
    onLoad: () => void loadSetting(),
    loadSetting,
    validateRate,
    validateWithdraw,
    onGuestEnableChange: (on: boolean) => setEnable('guest', on),
    onReceptionEnableChange: (on: boolean) => setEnable('reception', on),
    setQuickAmount(amount: number) {
      form.minWithdraw = String(amount)
      errors.minWithdraw = ''
    },
    isQuickActive: (amount: number) => form.minWithdraw !== '' && Number(form.minWithdraw) === amount,
    showPreview: (field: RateField) => form[field] !== '' && errors[field] === '',
    calcPreview,
    onSave,
    closePassword: () => (state.showPassword = false),
    handlePasswordComplete,
  }
}
export type CommissionPage = ReturnType<typeof createCommissionPage>

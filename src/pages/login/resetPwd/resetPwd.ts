import { computed, markRaw, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createTask } from '@/core/task'
import { isPhone } from '@/core/phone'
import type { CaptchaHandle } from '@/components/captcha/lazyCaptcha'
import { PASSWORD_MIN } from '@contract/limits'

export const SMS_WAIT_SECONDS = 60
export const COUNTDOWN_STEP_MS = 1000
export const BACK_DELAY_MS = 800

export type ResetField = '' | 'mobile' | 'code' | 'password' | 'password2'

const STRENGTH_TEXTS = ['', '强度较弱', '强度一般', '强度很好'] as const

/** 0 for an empty password; 1 to 3 from its length and its mix of characters. */
export function passwordStrength(password: string): 0 | 1 | 2 | 3 {
  if (password === '') return 0
  let level = 1
  if (password.length >= 10) level++
  const mixed = (/[a-z]/i.test(password) && /\d/.test(password)) || /[^a-z0-9]/i.test(password)
  if (mixed) level++
  return Math.min(level, 3) as 1 | 2 | 3
}

export function createResetPwdPage(ctx: AppContext, captcha: CaptchaHandle) {
  const { store, platform } = ctx
  const reset = createTask(ctx, { loading: '处理中', refusal: '修改失败' })
  // its refusal is shown only while the page is still there
  const sms = createTask(ctx)
  const state = reactive({
    form: { mobile: '', code: '', password: '', confirmPassword: '' },
    canSend: true,
    second: SMS_WAIT_SECONDS,
    timer: null as ReturnType<typeof setInterval> | null,
    loading: reset.busy,
    showPwd: false,
    showPwd2: false,
    focusField: '' as ResetField,
  })

  // Once the page is gone no reply may start a countdown and no timer may navigate.
  let disposed = false
  // After a successful reset the page only waits to go back; a further tap must not post again.
  let done = false
  let backTimer: ReturnType<typeof setTimeout> | null = null

  const account = String(store.getData('account'))
  if (isPhone(account)) state.form.mobile = account

  const samePwd = computed(() => state.form.password === state.form.confirmPassword)
  const canSubmit = computed(() => {
    const f = state.form
    return f.mobile !== '' && f.code !== '' && f.password !== '' && f.confirmPassword !== '' && samePwd.value
  })
  const strengthLevel = computed(() => passwordStrength(state.form.password))
  const strengthText = computed(() => STRENGTH_TEXTS[strengthLevel.value])
  const codeButtonText = computed(() => (state.canSend ? '获取验证码' : `${state.second}s 后重发`))
  const pwdMismatch = computed(() => state.form.confirmPassword !== '' && !samePwd.value)

  function stopCountdown() {
    if (state.timer !== null) clearInterval(state.timer)
    state.timer = null
  }

  function startCountdown() {
    stopCountdown()
    // markRaw: Node's timer handle is an object and must reach clearInterval unproxied.
    state.timer = markRaw(
      setInterval(() => {
        state.second--
        if (state.second <= 0) {
          stopCountdown()
          state.canSend = true
        }
      }, COUNTDOWN_STEP_MS),
    )
  }

  /** The SMS button: checks the phone, then the captcha; the request follows its success. */
  function sendCode() {
    if (!state.canSend) return
    if (!isPhone(state.form.mobile)) return store.showToast('手机号格式错误')
    captcha.show()
  }

  async function onCaptchaSuccess({ captchaVerification }: { captchaVerification: string }) {
    captcha.dismiss()
    // A repeated success event must not send a second code.
    if (!state.canSend || disposed) return
    state.canSend = false
    state.second = SMS_WAIT_SECONDS
    const out = await sms.run(() =>
      ctx.request.post(ctx.api.getCode, { phonenumber: state.form.mobile, captchaVerification }),
    )
    if (out.kind === 'failed') {
      state.canSend = true
      return
    }
    if (disposed || out.kind === 'busy') return
    if (out.kind === 'ok') {
      startCountdown()
      store.showToast('验证码已发送')
    } else {
      state.canSend = true
      store.showToast(out.msg || '验证码发送失败')
    }
  }

  /** The submit button: checks in order, then posts the new password once. */
  async function submitReset() {
    if (state.loading || done) return
    const f = state.form
    if (!isPhone(f.mobile)) return store.showToast('手机号格式错误')
    if (f.code.length !== 6) return store.showToast('请输入6位验证码')
    if (f.password.length < PASSWORD_MIN) return store.showToast(`密码至少${PASSWORD_MIN}位`)
    if (f.password !== f.confirmPassword) return store.showToast('两次密码不一致')
    const out = await reset.run(() =>
      ctx.request.post(ctx.api.resetPwd, {
        phone: f.mobile,
        code: f.code,
        newPassword: f.password,
      }),
    )
    if (out.kind === 'ok') {
      done = true
      platform.ui.toast({ title: '修改成功', icon: 'success' })
      if (!disposed) {
        backTimer = setTimeout(() => {
          backTimer = null
          platform.nav.navigateBack(1)
        }, BACK_DELAY_MS)
      }
    }
  }

  /** The view is gone: the countdown and the pending back step end with it. */
  function dispose() {
    disposed = true
    stopCountdown()
    if (backTimer !== null) clearTimeout(backTimer)
    backTimer = null
  }

  return {
    state,
    samePwd,
    canSubmit,
    strengthLevel,
    strengthText,
    codeButtonText,
    pwdMismatch,
    sendCode,
    onCaptchaSuccess,
    submitReset,
    dispose,
    clearMobile: () => (state.form.mobile = ''),
    togglePwd: () => (state.showPwd = !state.showPwd),
    togglePwd2: () => (state.showPwd2 = !state.showPwd2),
  }
}

/*
 * Holds the state and actions of the login page, apart from its view. Control passes from
 * submitLogin to the captcha and comes back through onCaptchaSuccess, which posts the login,
 * stores the token and account, and opens either the hotel choice or the home page.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { createTask } from '@/core/task'
import { isPhone } from '@/core/phone'
import type { CaptchaHandle } from '@/components/captcha/lazyCaptcha'

export function createLoginPage(ctx: AppContext, captcha: CaptchaHandle) {
  const { store, platform } = ctx
  const state = reactive({
    phone: '',
    password: '',
    showPwd: false,
    focusField: '' as '' | 'phone' | 'password',
  })

  const signIn = createTask(ctx, { loading: '登录中', refusal: '' })

  // Stricter than submitLogin, which accepts a password of blanks.
  const canSubmit = computed(() => state.phone.trim() !== '' && state.password.trim() !== '')
  const version = platform.system.info().appVersion
  const versionText = version ? `v${version}` : ''

  function onLoad() {
    const account = store.getData('account')
    if (account) state.phone = String(account)
  }

  /** Button or the keyboard's done key: checks, then the captcha. Nothing is sent yet. */
  function submitLogin() {
    if (!isPhone(state.phone)) return store.showToast('请输入正确的手机号')
    if (state.password === '') return store.showToast('请输入登录密码')
    captcha.show()
  }

  async function onCaptchaSuccess({ captchaVerification }: { captchaVerification: string }) {
    captcha.dismiss()
    // Read once, so shopPhone, the request and account all hold the same number even if the field
    // is edited while the request is pending.
    const phone = state.phone
    store.setData('shopPhone', phone)
    const out = await signIn.run(() =>
      ctx.request.postJson(ctx.api.shopLogin, {
        mobile: phone,
        password: state.password,
        captchaVerification,
      }),
    )
    // Any other outcome leaves the stored token and account as they were and stays on the page.
    if (out.kind !== 'ok') return
    store.setData('token', out.data?.token)
    store.setData('account', phone)
    if (out.data?.needSelect === true) ctx.utils.openNewPage('/pages/login/selectHotel')
    else ctx.utils.openNewPage('/pages/index', 'redirectTo')
  }

  return {
    state,
    canSubmit,
    versionText,
    onLoad,
    submitLogin,
    onCaptchaSuccess,
    clearPhone: () => (state.phone = ''),
    togglePwd: () => (state.showPwd = !state.showPwd),
    goReset: () => ctx.utils.openNewPage('/pages/login/resetPwd'),
  }
}

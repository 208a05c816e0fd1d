/*
 * Holds the state and actions of an account page: names, roles, a masked phone, the app version,
 * the font level and logout. Opening it reads the stored phone and app information first, then
 * starts two independent requests that fill the hotel fields and the staff fields of one reactive
 * state. The profile dialog edits a separate form copy, which reaches the shown names only after
 * the server accepts it. Labels, masked text and button conditions are computed from that state,
 * so they follow late answers without further calls.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { confirmLogout } from '@/core/logout'
import { FONT_LEVELS } from '@/core/fontScale'
import { APP_VERSION } from '@/core/settings'
import { createTask } from '@/core/task'
import { ROLE_LABELS, splitRoles, type StaffRecord } from '@/core/staff'
import type { AppVersion } from '@/core/update'
import { isPhone } from '@/core/phone'
import { PROFILE_NAME_MAX } from '@contract/limits'

/** This page also names the hotel's guest accounts. */
export const ACCOUNT_ROLE_LABELS: Record<string, string> = { ...ROLE_LABELS, hotel_user: '普通住客' }

/** Keys that may hold the login phone, most trusted first. */
export const PHONE_KEYS = ['shopPhone', 'account', 'mobile', 'phone'] as const

export const PROFILE_MAX_LENGTH = PROFILE_NAME_MAX
export const FONT_PREVIEW_TEXT = '今日客房 12 间，营收 ¥3,860.00'

export type AppPlatform = 'android' | 'ios' | 'web'

/** First three and last four characters; shorter texts as they are, "—" for none. */
export function maskPhone(text: string): string {
  // An 11-character "abcdefghijk" becomes "abc****hijk"; the four stars are fixed and don't show
  // how many characters are hidden.
  if (text.length < 7) return text || '—'
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/** "ios", any other OS name "android"; no OS name (the web platform reports "web") gives "web". */
export function platformOf(osName: unknown): AppPlatform {
  // null and undefined become an empty string, and " iOS " becomes "ios", so the comparisons below
  // need only lower case.
  const os = String(osName ?? '')
    .trim()
    .toLowerCase()
  if (!os || os === 'web') return 'web'
  return os === 'ios' ? 'ios' : 'android'
}

/**
 * Gives undefined for a code without a label, although the Record type says string; callers rely
 * on that with ??.
 */
const label = (code: string) => ACCOUNT_ROLE_LABELS[code]
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Expects trimmed text; a text of exactly PROFILE_MAX_LENGTH still fits.
 */
const fits = (v: string) => v.length > 0 && v.length <= PROFILE_MAX_LENGTH

export function createAccountDetailPage(ctx: AppContext, runtime: AppVersion = APP_VERSION) {
  const { platform, store } = ctx
  const save = createTask(ctx, { refusal: '保存失败，请稍后重试' })
  const hotel = createTask(ctx)
  const staff = createTask(ctx)
  // Nothing below assigns profileSaving: it comes from save.busy, and canSaveProfile, closeProfile
  // and saveProfile all read it here.
  const state = reactive({
    shopName: '',
    shopLogo: '',
    nickName: '',
    realName: '',
    userId: '',
    shopId: '',
    roles: [] as string[],
    mainRole: '',
    mobileText: '',
    mobileVisible: false,
    platform: 'web' as AppPlatform,
    appVersion: '',
    appVersionCode: '',
    profileVisible: false,
    profileSaving: save.busy,
    profileForm: { nickName: '', realName: '' },
  })

  // The main role wins if it has a label, then the first listed role, then "员工". A code without a
  // label is never shown raw here, unlike in allRolesText.
  const roleLabel = computed(
    () => label(state.mainRole) ?? (state.roles.length ? label(state.roles[0]) : undefined) ?? '员工',
  )
  // Empty for one role or none, where roleLabel alone is enough. A code without a label stays in
  // the joined text as the code itself.
  const allRolesText = computed(() =>
    state.roles.length <= 1 ? '' : state.roles.map((r) => label(r) ?? r).join(' / '),
  )
  const canCheckUpdate = computed(() => state.platform === 'android')
  // Name "v1.2.0" with code "120" reads "v1.2.0（120）"; without a name the code is not shown
  // either.
  const versionText = computed(() => {
    if (!state.appVersion) return '—'
    return state.appVersionCode ? `${state.appVersion}（${state.appVersionCode}）` : state.appVersion
  })
  const canSaveProfile = computed(
    () =>
      !state.profileSaving &&
      fits(state.profileForm.nickName.trim()) &&
      fits(state.profileForm.realName.trim()),
  )
  // With no number at all the mask function supplies the dash, even if mobileVisible is true.
  const mobileShown = computed(() =>
    state.mobileVisible && state.mobileText ? state.mobileText : maskPhone(state.mobileText),
  )
  const fontLevel = computed(() => ctx.fontScale.level.value)

  // The order of PHONE_KEYS decides. A stored value that isPhone rejects is passed over, so a
  // login name under one key doesn't hide a phone under a later one.
  function findStoredPhone(): string {
    for (const key of PHONE_KEYS) {
      const value = text(store.getData(key)).trim()
      if (isPhone(value)) return value
    }
    return ''
  }

  function readAppInfo() {
    const system = platform.system.info()
    state.platform = platformOf(system.osName)
    // Name and code are taken as a pair: if either is missing at runtime, both come from the
    // system, so the text never mixes two sources.
    const fromRuntime = Boolean(runtime.name) && Boolean(runtime.code)
    const name = fromRuntime ? runtime.name : system.appVersion
    const code = fromRuntime ? runtime.code : system.appVersionCode
    state.appVersion = name ? `v${name}` : ''
    state.appVersionCode = code ? String(code) : ''
  }

  async function loadHotel() {
    // without an answer the card shows its placeholders
    const out = await hotel.run(() => ctx.request.get(ctx.api.getHotelStatistic))
    // A refused reply is still used when it carries data; any other outcome leaves the fields as
    // they were.
    const data = out.kind === 'ok' || out.kind === 'refused' ? out.reply?.data : undefined
    if (!data) return
    state.shopName = text(data.shopName)
    state.shopLogo = text(data.shopLogo)
  }

  async function loadStaff(phoneFound: boolean) {
    const out = await staff.run(() => ctx.request.get(ctx.api.getShopCurrentUser))
    // Stricter than loadHotel: only an ok answer may fill the staff fields.
    const data: StaffRecord | undefined = out.kind === 'ok' ? out.data : undefined
    if (!data) return
    state.nickName = text(data.nickName)
    state.realName = text(data.realName)
    state.userId = text(data.userId)
    state.shopId = text(data.shopId)
    state.mainRole = text(data.mainRole)
    // A phone found in storage takes precedence. The record's number is shown without the isPhone
    // check.
    if (!phoneFound) state.mobileText = text(data.mobile).trim()
    // An array wins even when it is empty; the text in roles is split only when roleList is not an
    // array. Blank entries are dropped so that roles[0] is a real code.
    state.roles = Array.isArray(data.roleList)
      ? data.roleList.map((r) => text(r).trim()).filter(Boolean)
      : splitRoles(data.roles)
  }

  /** Runs once when the page opens: stored phone, app information, then the hotel and the staff record. */
  function onLoad() {
    // Must come before loadStaff, whose argument is worked out from mobileText; otherwise the
    // record's number would replace the stored one.
    state.mobileText = findStoredPhone()
    readAppInfo()
    void loadHotel()
    void loadStaff(state.mobileText !== '')
  }

  function toggleMobile() {
    if (state.mobileText) state.mobileVisible = !state.mobileVisible
  }

  function openProfile() {
    // Copies the current names on opening, so edits left from a cancelled dialog are discarded.
    state.profileForm.nickName = state.nickName
    state.profileForm.realName = state.realName
    state.profileVisible = true
  }

  function closeProfile() {
    // The dialog stays open during a save, because saveProfile closes it itself on success.
    if (!state.profileSaving) state.profileVisible = false
  }

  async function saveProfile() {
    if (!canSaveProfile.value) {
      // A second tap during a save ends silently instead of showing the message about the fields.
      if (!state.profileSaving) store.showToast('昵称和真实姓名都要填写')
      return
    }
    const nickName = state.profileForm.nickName.trim()
    const realName = state.profileForm.realName.trim()
    // Compared after trimming, so added blanks alone close the dialog without a request.
    if (nickName === state.nickName && realName === state.realName) {
      state.profileVisible = false
      return
    }
    const out = await save.run(() => ctx.request.post(ctx.api.updateShopProfile, { nickName, realName }))
    if (out.kind === 'failed') store.showToast('网络异常，请稍后重试')
    // Any outcome but ok keeps the dialog open with the typed names, ready for another try.
    if (out.kind !== 'ok') return
    state.nickName = nickName
    state.realName = realName
    state.profileVisible = false
    // The names are already saved on the server here, so an error from storage must not prevent
    // the success toast.
    try {
      store.setData('staffProfileDirty', 1)
    } catch {
      // the home page then keeps the role it has
    }
    platform.ui.toast({ title: '已保存', icon: 'success' })
  }

  /** Pages with the font-scale class redraw at once. */
  const chooseFontLevel = (value: string) => ctx.fontScale.setFontLevel(value)

  function switchHotel() {
    ctx.utils.openNewPage('/pages/login/selectHotel')
  }

  /** The visible update check, Android only. */
  function tapVersion() {
    if (!canCheckUpdate.value) return
    // The cast adds undefined to the type, so the check below covers a context that has no update
    // function.
    const check = ctx.checkAppUpdate as AppContext['checkAppUpdate'] | undefined
    if (typeof check !== 'function') {
      store.showToast('当前环境不支持检查更新')
      return
    }
    const unavailable = () => store.showToast('当前环境不支持检查更新')
    try {
      // Promise.resolve accepts a plain return value as well as a promise. The catch here handles
      // a rejection, the surrounding try an error thrown directly by the call.
      void Promise.resolve(check({ silent: false })).catch(unavailable)
    } catch {
      unavailable()
    }
  }

  const logout = () => confirmLogout(ctx)

  return {
    state,
    roleLabel,
    allRolesText,
    canCheckUpdate,
    versionText,
    canSaveProfile,
    mobileShown,
    fontLevel,
    fontLevels: FONT_LEVELS,
    onLoad,
    toggleMobile,
    openProfile,
    closeProfile,
    saveProfile,
    chooseFontLevel,
    switchHotel,
    tapVersion,
    logout,
  }
}
export type AccountDetailPage = ReturnType<typeof createAccountDetailPage>

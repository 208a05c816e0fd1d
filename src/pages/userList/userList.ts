// Hotel users: staff and guests of the hotel with a role badge, searched by name or number, paged
// ten at a time until the server's total; one settings dialog per user with its pickers.
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ApiResult } from '@/core/request'
import { createPager, stopAtTotal } from '@/core/paging'
import { isOk, parseList } from '@/core/response'
import { createTask } from '@/core/task'

export const PAGE_SIZE = 10
/** The dialog's content goes once the popup has faded out. */
export const CLEAR_DELAY_MS = 300
export const NO_ROLE_COLOR = '#8A8F99'

export interface RoleOption {
  value: string
  text: string
  badge: string
  color: string
}

export const ROLE_OPTIONS: RoleOption[] = [
  { value: 'boss', text: '老板', badge: '老板', color: '#E63946' },
  { value: 'manager', text: '经理', badge: '经理', color: '#2B7FFF' },
  { value: 'receptionist', text: '前台', badge: '前台', color: '#10B981' },
  { value: 'room', text: '客房', badge: '客房', color: '#7C5CFC' },
  { value: 'hotel_user', text: '普通用户', badge: '用户', color: '#ED602B' },
]

export interface Option {
  text: string
  value: string | number
}

/** A hotel user as the platform may send it: fields left out or null, codes as numbers or text. */
export interface HotelUser {
  userId: number | string
  roles?: string | null
  checkInName?: string | null
  mobile?: string | null
  belongs?: string | null
  createTime?: string | null
  userType?: string | number | null
  roomType?: string | number | null
  commonPrice?: string | number | null
  isRebate?: number | string | boolean | null
  remark?: string | null
  name?: string | null
  phone?: string | null
}

export interface SettingsForm {
  role: string
  userType: string
  roomType: string | number
  commonPrice: string
  isRebate: boolean
  remark: string
}

export type PickerField = 'role' | 'userType' | 'roomType'

const empty = (v: unknown): v is undefined | null | '' => v === undefined || v === null || v === ''

/** The role shown for a roles text: the first of the table's order, "normal" as a guest, else the first value. */
export function getRoleValue(roles: unknown): string {
  const pieces = String(roles ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (!pieces.length) return ''
  const found = ROLE_OPTIONS.find((o) => pieces.includes(o.value))
  if (found) return found.value
  if (pieces.includes('normal')) return 'hotel_user'
  return pieces[0]!
}

export function getRoleBadge(roles: unknown): string {
  const role = getRoleValue(roles)
  return ROLE_OPTIONS.find((o) => o.value === role)?.badge ?? role
}

export function getRoleColor(roles: unknown): string {
  const role = getRoleValue(roles)
  return ROLE_OPTIONS.find((o) => o.value === role)?.color ?? NO_ROLE_COLOR
}

/** An 11-character number as "138****0002"; any other as it is. */
export function maskMobile(mobile: unknown): string {
  const t = empty(mobile) ? '' : String(mobile)
  return t.length === 11 ? `${t.slice(0, 3)}****${t.slice(-4)}` : t
}

/** Missing or empty means on; otherwise on for a number other than 0. */
export function rebateOn(value: unknown): boolean {
  if (empty(value)) return true
  if (typeof value === 'boolean') return value
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

/** The price to send: "" for none, the trimmed text for a number above 0, null when it is neither. */
export function priceToSend(text: string): string | null {
  const t = text.trim()
  if (!t) return ''
  const n = Number(t)
  return Number.isFinite(n) && n > 0 ? t : null
}

export const emptySettings = (): SettingsForm => ({
  role: '',
  userType: '',
  roomType: '',
  commonPrice: '',
  isRebate: true,
  remark: '',
})

export function createUserListPage(ctx: AppContext) {
  const { platform, request, api } = ctx
  const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.toast({ title, icon })

  const state = reactive({
    searchKeyword: '',
    currentUser: null as HotelUser | null,
    showSetting: false,
    formData: emptySettings(),
    userTypeOptions: [] as Option[],
    roomTypeOptions: [] as Option[],
    showPicker: false,
    pickerField: '' as PickerField | '',
    pickerTitle: '',
    pickerOptions: [] as Option[],
    pickerValue: 0,
  })

  const pager = createPager<HotelUser>(ctx, {
    pageSize: PAGE_SIZE,
    hasMore: stopAtTotal,
    key: (u) => u.userId,
    failure: '加载失败',
    fetch: (pageNum, pageSize) =>
      request.get(api.getShopUserList, { pageNum, pageSize, mobile: state.searchKeyword.trim() }),
  })
  const save = createTask(ctx, { loading: '保存中...', refusal: '保存失败' })

  const flags = {
    /** A first-page load is under way. */
    isRefreshing: () => pager.state.fetching === 1,
    isLoadingMore: () => pager.state.fetching > 1,
    /** A further page is filling an empty list. */
    loading: () => pager.state.fetching > 1 && pager.state.list.length === 0,
  }

  /** First page (page open, pull-down, search, "✕", a saved dialog) or the next one. */
  function loadData(first: boolean, stop?: () => void) {
    if (first) return stop ? pager.refresh(stop) : pager.reload()
    return pager.loadMore()
  }

  async function loadOptions() {
    // a list that fails to load offers nothing
    const read = async <R extends ApiResult<unknown[]>>(send: () => Promise<R>) => {
      try {
        const reply = await send()
        return isOk(reply) ? parseList<NonNullable<R['data']>[number]>(reply) : []
      } catch {
        return []
      }
    }
    const [types, rooms] = await Promise.all([
      read(() => request.get(api.getUserTypeConfig)),
      read(() => request.get(api.getShopRoomList)),
    ])
    state.userTypeOptions = types.map((t) => ({ text: t.dictLabel ?? '', value: t.dictValue ?? '' }))
    state.roomTypeOptions = rooms.map((r) => ({ text: r.name ?? '', value: r.id }))
  }

  function onLoad() {
    void loadOptions()
    return loadData(true)
  }
  const onSearch = () => loadData(true)
  function clearSearch() {
    state.searchKeyword = ''
    return loadData(true)
  }

  // ---- settings dialog ----
  let clearTimer: ReturnType<typeof setTimeout> | undefined

  function openSettingDialog(user: HotelUser) {
    // a close just before must not empty this dialog
    clearTimeout(clearTimer)
    state.currentUser = user
    state.formData = {
      role: getRoleValue(user.roles),
      userType: empty(user.userType) ? '' : String(user.userType),
      roomType: empty(user.roomType) ? '' : user.roomType,
      commonPrice: empty(user.commonPrice) ? '' : String(user.commonPrice),
      isRebate: rebateOn(user.isRebate),
      remark: empty(user.remark) ? '' : String(user.remark),
    }
    state.showSetting = true
  }

  function closeSettingDialog() {
    state.showSetting = false
    state.showPicker = false
    clearTimeout(clearTimer)
    clearTimer = setTimeout(() => (state.currentUser = null), CLEAR_DELAY_MS)
  }

  const roleText = () => ROLE_OPTIONS.find((o) => o.value === state.formData.role)?.text ?? ''
  const userTypeText = () =>
    state.userTypeOptions.find((o) => String(o.value) === String(state.formData.userType))?.text ?? ''
  const roomTypeText = () =>
    state.formData.roomType === ''
      ? ''
      : (state.roomTypeOptions.find((o) => o.value === state.formData.roomType)?.text ?? '')

  // ---- pickers ----
  function openPicker(field: PickerField) {
    let options: Option[]
    let title: string
    if (field === 'role') {
      options = ROLE_OPTIONS.map((o) => ({ text: o.text, value: o.value }))
      title = '选择用户角色'
    } else if (field === 'userType') {
      if (!state.userTypeOptions.length) return toast('暂无可选的用户类型')
      options = state.userTypeOptions
      title = '选择用户类型'
    } else {
      options = state.roomTypeOptions
      title = '选择常住房型'
    }
    const current = String(state.formData[field])
    let at = options.findIndex((o) => String(o.value) === current)
    if (at < 0) at = field === 'role' ? options.findIndex((o) => o.value === 'hotel_user') : 0
    state.pickerField = field
    state.pickerTitle = title
    state.pickerOptions = options
    state.pickerValue = Math.max(at, 0)
    state.showPicker = true
  }

  function onPickerChange(index: number) {
    state.pickerValue = index
  }

  function confirmPicker() {
    const option = state.pickerOptions[state.pickerValue]
    if (option && state.pickerField) {
      if (state.pickerField === 'roomType') state.formData.roomType = option.value
      else state.formData[state.pickerField] = String(option.value)
    }
    state.showPicker = false
  }
  function closePicker() {
    state.showPicker = false
  }

  async function saveSettings() {
    const user = state.currentUser
    if (!user || save.busy.value) return
    const price = priceToSend(state.formData.commonPrice)
    if (price === null) return toast('请输入有效价格')
    const f = state.formData
    const out = await save.run(() =>
      request.post(api.updateUser, {
        userId: user.userId,
        role: f.role,
        userType: f.userType === '' ? '' : String(f.userType),
        roomType: f.roomType,
        commonPrice: price,
        isRebate: f.isRebate ? 1 : 0,
        remark: f.remark,
      }),
    )
    if (out.kind !== 'ok') return
    toast('保存成功', 'success')
    closeSettingDialog()
    // the same list read again: its rows stay until the new page 1 replaces them
    await pager.refresh()
  }

  return {
    state,
    list: pager.state,
    flags,
    saving: save.busy,
    onLoad,
    loadData,
    onSearch,
    clearSearch,
    openSettingDialog,
    closeSettingDialog,
    roleText,
    userTypeText,
    roomTypeText,
    openPicker,
    onPickerChange,
    confirmPicker,
    closePicker,
    saveSettings,
  }
}
export type UserListPage = ReturnType<typeof createUserListPage>

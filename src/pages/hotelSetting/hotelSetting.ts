// Hotel settings: the signed-in hotel's record loaded once and sent back whole on "保存", with any
// number of WiFi groups. A save waits for a successful load, so it never overwrites the stored
// description, dates or WiFi groups with the empty form.
import { reactive } from 'vue'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { isOk } from '@/core/response'
import { createTask } from '@/core/task'
import { HOTEL_DESC_MAX } from '@contract/limits'

type HotelRecord = DataOf<'getLoginHotelInfo'>
export type WifiGroup = HotelRecord['wifiList'][number]
/** The form: the record as loaded (sent back whole), the edited fields there from the start. */
export type HotelInfo = Pick<
  HotelRecord,
  'linkPhone' | 'roomQuantity' | 'openTime' | 'furnishTime' | 'desc'
> &
  Partial<Omit<HotelRecord, 'wifiList'>>

export const DESC_MAX = HOTEL_DESC_MAX
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试'
const emptyGroup = (): WifiGroup => ({ wifi: '', pwd: '' })

export function createHotelSettingPage(ctx: AppContext) {
  const { platform, request, api } = ctx
  const state = reactive({
    hotelInfo: { linkPhone: '', roomQuantity: '', openTime: '', furnishTime: '', desc: '' } as HotelInfo,
    wifiList: [emptyGroup()],
    /** The record came: only then may a save send the form back. */
    loaded: false,
    loading: false,
  })
  const save = createTask(ctx, { loading: '保存中...', refusal: '保存失败' })

  async function loadInfo() {
    if (state.loading) return
    state.loading = true
    try {
      const reply = await request.get(api.getLoginHotelInfo)
      const data = reply?.data
      if (!isOk(reply) || !data) return
      const { wifiList, ...fields } = data
      state.hotelInfo = { ...state.hotelInfo, ...fields }
      if (Array.isArray(wifiList)) state.wifiList = wifiList.map((g) => ({ wifi: g.wifi, pwd: g.pwd }))
      state.loaded = true
    } catch {
      // the request layer has shown the failure; the form stays as it was
    } finally {
      state.loading = false
    }
  }

  function addWifi() {
    state.wifiList.push(emptyGroup())
    platform.ui.toast({ title: '添加成功', icon: 'success', duration: 800 })
  }

  function removeWifi(index: number) {
    if (state.wifiList.length <= 1) return
    state.wifiList.splice(index, 1)
    platform.ui.toast({ title: '删除成功', icon: 'success', duration: 800 })
  }

  function validate(): string | null {
    if (!state.hotelInfo.linkPhone.trim()) return '请输入前台电话'
    const rooms = state.hotelInfo.roomQuantity.trim()
    if (!rooms || Number(rooms) === 0) return '请输入客房数量'
    return null
  }

  async function saveInfo() {
    if (save.busy.value) return
    if (!state.loaded) {
      platform.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none' })
      return loadInfo()
    }
    const problem = validate()
    if (problem) return platform.ui.toast({ title: problem, icon: 'none' })
    const body = { ...state.hotelInfo, wifiList: state.wifiList.map((g) => ({ wifi: g.wifi, pwd: g.pwd })) }
    const out = await save.run(() => request.postJson(api.updateHotelInfo, body))
    if (out.kind !== 'ok') return
    await platform.ui.modal({ title: '保存成功', content: '酒店信息已保存', showCancel: false })
  }

  return { state, saving: save.busy, loadInfo, addWifi, removeWifi, saveInfo }
}
export type HotelSettingPage = ReturnType<typeof createHotelSettingPage>

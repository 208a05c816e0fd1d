import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { isOk, msgOr } from '@/core/response'

export interface HotelRecord {
  shopId: string | number
  shopName: string
  roomCount?: number | string
}

export function createSelectHotelPage(ctx: AppContext) {
  const { platform } = ctx
  const state = reactive({
    hotelList: [] as HotelRecord[],
    selectedHotelId: '' as string | number,
    selectedHotelDetail: null as HotelRecord | null,
    confirming: false,
  })

  async function loadHotels() {
    try {
      const res = await ctx.request.get<HotelRecord[]>(ctx.api.getHotelList)
      state.hotelList = Array.isArray(res?.data) ? res.data : []
    } catch {
      // the request layer has shown its toast; the list stays empty
    }
  }

  function chooseHotel(hotel: HotelRecord) {
    state.selectedHotelId = hotel.shopId
    state.selectedHotelDetail = hotel
  }

  /** Tells the server the chosen hotel; only a 200 reply restarts the app at the home page. */
  async function confirmHotel() {
    if (state.selectedHotelId === '' || state.confirming) return
    state.confirming = true
    platform.ui.showLoading({ title: '正在初始化工作台...', mask: true })
    try {
      const res = await ctx.request.post(ctx.api.selectHotel, { shopId: state.selectedHotelId })
      platform.ui.hideLoading()
      if (isOk(res)) platform.nav.reLaunch('/pages/index')
      else ctx.store.showToast(msgOr(res, '切换失败，请重试'))
    } catch {
      platform.ui.hideLoading()
    } finally {
      state.confirming = false
    }
  }

  return { state, loadHotels, chooseHotel, confirmHotel, rowNumber: (index: number) => `0${index + 1}` }
}

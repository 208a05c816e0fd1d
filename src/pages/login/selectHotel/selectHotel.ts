import { reactive } from 'vue'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { parseList } from '@/core/response'
import { createTask } from '@/core/task'

export type HotelRecord = DataOf<'getHotelList'>[number]

export function createSelectHotelPage(ctx: AppContext) {
  const { platform } = ctx
  const list = createTask(ctx)
  const confirm = createTask(ctx, { loading: '正在初始化工作台...', refusal: '切换失败，请重试' })
  const state = reactive({
    hotelList: [] as HotelRecord[],
    selectedHotelId: '',
    selectedHotelDetail: null as HotelRecord | null,
    confirming: confirm.busy,
  })

  async function loadHotels() {
    // on a transport failure the request layer has shown its toast; the list stays empty
    const out = await list.run(() => ctx.request.get(ctx.api.getHotelList))
    if (out.kind === 'ok' || out.kind === 'refused') state.hotelList = parseList(out.reply)
  }

  function chooseHotel(hotel: HotelRecord) {
    state.selectedHotelId = hotel.shopId
    state.selectedHotelDetail = hotel
  }

  /** Tells the server the chosen hotel; only a 200 reply restarts the app at the home page. */
  async function confirmHotel() {
    if (state.selectedHotelId === '') return
    const out = await confirm.run(() =>
      ctx.request.post(ctx.api.selectHotel, { shopId: state.selectedHotelId }),
    )
    if (out.kind === 'ok') platform.nav.reLaunch('/pages/index')
  }

  return { state, loadHotels, chooseHotel, confirmHotel, rowNumber: (index: number) => `0${index + 1}` }
}

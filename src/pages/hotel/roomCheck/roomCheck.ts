// Room check log: which room, who checked it, which facilities were not in order and in what state.
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { appApi, ReplyAt } from '@/core/api'
import { isOk, parseList } from '@/core/response'
import { createRegistrationLog, type Option } from '@/components/hotel/log/registrationLog'
import type { RoomCheckRecord } from '@/components/hotel/log/roomCheckRecord'

/**
 * A facility picked in the sheet. value identifies it; status holds the state's label and
 * statusCode its code, of which only the code is posted.
 */
export interface ChosenFacility {
  name: string
  value: string
  status: string
  statusCode: string
}
type FacilityListPath = typeof appApi.getRoomCheckFacilities | typeof appApi.getRoomCheckFacilityStatus

export interface RoomCheckForm {
  roomNo: string
  checkUser: string
  allNormal: boolean
  facilities: ChosenFacility[]
  photos: string[]
  remark: string
}

/**
 * Codes become text, because chosen facilities are matched with ===: a 2 from the server turns
 * into '2', and a missing or null code into ''. A 0 is kept as '0'.
 */
const readOptions = (reply: ReplyAt<FacilityListPath>): Option[] =>
  parseList(reply).map((o) => ({
    label: o.label ?? '',
    value: o.value === undefined || o.value === null ? '' : String(o.value),
  }))

export function createRoomCheckPage(ctx: AppContext) {
  const extra = reactive({ facilityOptions: [] as Option[], statusOptions: [] as Option[] })

  const frame = createRegistrationLog<RoomCheckForm, RoomCheckRecord>(ctx, {
    fetchPage: (query) => ctx.request.get(ctx.api.getRoomCheckList, query),
    queuedTitle: (form) => form.roomNo,
    addPath: ctx.api.addRoomCheck,
    filters: { user: '' },
    registrant: 'checkUser',
    copyRoomOnly: true,
    detailRoute: '/pages/hotel/roomCheckDetail',
    // A function, so each call hands out new arrays; toggleFacility changes the list in place, and
    // a shared one would carry choices into the next form.
    formDefaults: () => ({
      roomNo: '',
      checkUser: '',
      allNormal: true,
      facilities: [],
      photos: [],
      remark: '',
    }),
    // The first failing check gives the message, and an empty string lets the form through. An
    // abnormal room needs at least one facility.
    validate(form, state) {
      if (!form.roomNo) return '请输入房间号'
      if (!form.checkUser) return state.roomOnly ? '未获取到您的姓名，请重新登录' : '请输入查房人员'
      if (!form.allNormal && !form.facilities.length) return '请选择出现异常的设施'
      return ''
    },
    body: (form) => ({
      roomNo: form.roomNo,
      checkUser: form.checkUser,
      facilities: form.allNormal
        ? []
        : form.facilities.map((f) => ({ name: f.name, value: f.value, status: f.statusCode })),
      photos: [...form.photos],
      remark: form.remark || '',
    }),
  })
  const { state } = frame

  /** "异常", else the first state, else "异常" with the code "1". */
  function defaultState(): { label: string; value: string } {
    const found = extra.statusOptions.find((o) => o.label === '异常') ?? extra.statusOptions[0]
    if (!found) return { label: '异常', value: '1' }
    // An empty code is replaced by '1', while '0' is a non-empty string and stays: 正常 as the first
    // state gives '0'.
    return { label: found.label, value: found.value || '1' }
  }

  // Clears the choices in both directions, so no earlier selection comes back when the switch is
  // turned again.
  function setAllNormal(allNormal: boolean) {
    state.form.allNormal = allNormal
    state.form.facilities = []
  }

  const isChosen = (option: Option) => state.form.facilities.some((f) => f.value === option.value)

  function toggleFacility(option: Option) {
    const at = state.form.facilities.findIndex((f) => f.value === option.value)
    if (at >= 0) {
      state.form.facilities.splice(at, 1)
      return
    }
    const s = defaultState()
    state.form.facilities.push({
      name: option.label,
      value: option.value,
      status: s.label,
      statusCode: s.value,
    })
  }

  function setFacilityStatus(index: number, option: Option) {
    // index is a position in the chosen list; one outside it, for instance after a removal,
    // changes nothing.
    const entry = state.form.facilities[index]
    if (!entry) return
    entry.status = option.label
    entry.statusCode = option.value
  }

  // Fills one of the two lists. A refused reply leaves the list as it was; the kept options are
  // used only when something throws. They are stored under the request path, so the two lists stay
  // apart.
  async function loadOptions(path: FacilityListPath, into: 'facilityOptions' | 'statusOptions') {
    try {
      const reply = await ctx.request.get(path)
      if (!isOk(reply)) return
      extra[into] = readOptions(reply)
      frame.keepOptions(path, extra[into])
    } catch {
      // without a signal, the list the server gave last time
      extra[into] = frame.keptOptions(path)
    }
  }

  // The four loads run side by side, and a failed option request does not reject the whole, as
  // loadOptions catches it.
  function onLoad() {
    return Promise.all([
      frame.loadRole(),
      loadOptions(ctx.api.getRoomCheckFacilities, 'facilityOptions'),
      loadOptions(ctx.api.getRoomCheckFacilityStatus, 'statusOptions'),
      frame.loadList(true),
    ])
  }

  return { ...frame, extra, defaultState, setAllNormal, isChosen, toggleFacility, setFacilityStatus, onLoad }
}
export type RoomCheckPage = ReturnType<typeof createRoomCheckPage>

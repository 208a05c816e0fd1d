// Vacant room log: clean ("净房", "0") or dirty ("脏房", "1") empty rooms; each member sees the
// entries they registered.
import { VACANT_STATES } from '@contract/options'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { createRegistrationLog } from '@/components/hotel/log/registrationLog'

export type VacantRoomRecord = DataOf<'getVacantRoomList'>[number]
/** A record as the platform may send it: any field left out, the state's code also as a number. */
type SentVacantRoom = Partial<Omit<VacantRoomRecord, 'status'>> & { status?: string | number }
export interface VacantRoomForm {
  roomNo: string
  status: '0' | '1'
  photos: string[]
  remark: string
}

const dirty = (record: SentVacantRoom) => String(record.status ?? '') === '1'
export const vacantTag = (record: SentVacantRoom) =>
  record.statusName || VACANT_STATES[dirty(record) ? '1' : '0']
export const vacantTone = (record: SentVacantRoom) => (dirty(record) ? 'orange' : 'green')

export function createVacantRoomPage(ctx: AppContext) {
  const frame = createRegistrationLog<VacantRoomForm, VacantRoomRecord>(ctx, {
    fetchPage: (query) => ctx.request.get(ctx.api.getVacantRoomList, query),
    queuedTitle: (form) => form.roomNo,
    addPath: ctx.api.addVacantRoom,
    formDefaults: () => ({ roomNo: '', status: '0', photos: [], remark: '' }),
    validate(form, state) {
      if (!form.roomNo) return '请输入房间号'
      if (!state.staffName) return '未获取到您的姓名，请重新登录'
      return ''
    },
    // the server records who registered and when
    body: (form) => ({
      roomNo: form.roomNo,
      status: form.status,
      photos: [...form.photos],
      remark: form.remark || '',
    }),
  })
  const setStatus = (status: '0' | '1') => (frame.state.form.status = status)
  const onLoad = () => Promise.all([frame.loadRole(), frame.loadList(true)])
  return { ...frame, setStatus, onLoad }
}
export type VacantRoomPage = ReturnType<typeof createVacantRoomPage>

// Lost and found: items staff found, published hotel-wide, always waiting to be claimed at first.
import { reactive } from 'vue'
import { LOST_STATES as STATE_NAMES } from '@contract/options'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { createRegistrationLog, PUBLISH_TEXTS, type Option } from '@/components/hotel/log/registrationLog'

export type LostFoundRecord = DataOf<'getLostFoundList'>[number]
/** A record as the platform may send it: any field left out, the state's code also as a number. */
type SentLostFound = Partial<Omit<LostFoundRecord, 'status'>> & { status?: string | number }
export interface LostFoundForm {
  itemInfo: string
  roomNo: string
  registerDate: string
  photos: string[]
  remark: string
}

/** The list's tabs: every item, then each state in code order. */
export const LOST_STATES: Option[] = [
  { label: '全部', value: '' },
  ...Object.entries(STATE_NAMES).map(([value, label]) => ({ label, value })),
]

/** The server's name; without one, the name of the state code, so a claimed item never reads "待认领". */
export function lostTag(record: SentLostFound): string {
  return record.statusName || STATE_NAMES[String(record.status ?? '')] || '待认领'
}
export function lostTone(record: SentLostFound): 'green' | 'grey' | 'orange' {
  const s = String(record.status ?? '')
  return s === '1' ? 'green' : s === '2' ? 'grey' : 'orange'
}

export function createLostFoundPage(ctx: AppContext) {
  const extra = reactive({ statusIndex: 0 })
  const frame = createRegistrationLog<LostFoundForm, LostFoundRecord>(ctx, {
    fetchPage: (query) => ctx.request.get(ctx.api.getLostFoundList, query),
    queuedTitle: (form) => form.itemInfo.trim(),
    addPath: ctx.api.addLostFound,
    filters: { status: '' },
    texts: PUBLISH_TEXTS,
    formDefaults: () => ({ itemInfo: '', roomNo: '', registerDate: '', photos: [], remark: '' }),
    validate(form, state) {
      if (!form.itemInfo.trim()) return '请输入物品信息'
      if (!state.staffName) return '未获取到您的姓名，请重新登录'
      return ''
    },
    body: (form) => ({
      itemInfo: form.itemInfo.trim(),
      roomNo: form.roomNo || '',
      status: '0',
      registerDate: form.registerDate || '',
      photos: [...form.photos],
      remark: form.remark || '',
    }),
  })

  function pickStatus(index: number) {
    extra.statusIndex = index
    frame.state.filters.status = LOST_STATES[index]?.value ?? ''
    return frame.doSearch()
  }

  function resetFilter() {
    extra.statusIndex = 0
    return frame.resetFilter()
  }

  const onLoad = () => Promise.all([frame.loadRole(), frame.loadList(true)])
  return { ...frame, extra, pickStatus, resetFilter, onLoad }
}
export type LostFoundPage = ReturnType<typeof createLostFoundPage>

// Room make log: which room was made up, what kind of cleaning, by whom and on which day.
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { formatDate } from '@/core/dates'
import { parseList } from '@/core/response'
import { createRegistrationLog, type Option } from '@/components/hotel/log/registrationLog'
import {
  BUILT_IN_CLEAN_TYPES,
  type RoomMakeRecord,
  type SentRoomMake,
} from '@/components/hotel/log/roomMakeRecord'

/**
 * cleanType is text here, as in the option values, and is turned into a number when posted.
 */
export interface RoomMakeForm {
  roomNo: string
  cleanType: string
  makeUser: string
  makeDate: string
  photos: string[]
  remark: string
}

export const CLEAN_TONES: Record<string, 'blue' | 'orange' | 'green'> = {
  '1': 'blue',
  '2': 'orange',
  '3': 'green',
}

/**
 * 0 counts as no type, as number or as text, so such a record gets an empty badge instead of 未知类型.
 */
const hasType = (code: unknown) => code !== undefined && code !== null && code !== '' && String(code) !== '0'

/** The card's badge: the server's name, or "未知类型"; none without a type. */
export function cardTypeName(record: SentRoomMake): string {
  if (!hasType(record.cleanType)) return ''
  return record.cleanTypeName || '未知类型'
}
/**
 * String makes 2 and '2' find the same tone; a missing type looks up 'undefined' and ends at
 * plain.
 */
export const cleanTone = (record: SentRoomMake) => CLEAN_TONES[String(record.cleanType)] ?? 'plain'

export function createRoomMakePage(ctx: AppContext) {
  // Starts with a copy of the built-in types, so the sheet has choices before the reply arrives or
  // if none does.
  const extra = reactive({ cleanTypes: [...BUILT_IN_CLEAN_TYPES] as Option[] })
  const frame = createRegistrationLog<RoomMakeForm, RoomMakeRecord>(ctx, {
    fetchPage: (query) => ctx.request.get(ctx.api.getRoomMakeList, query),
    queuedTitle: (form) => form.roomNo,
    addPath: ctx.api.addRoomMake,
    filters: { user: '' },
    registrant: 'makeUser',
    copyRoomOnly: true,
    detailRoute: '/pages/hotel/roomMakeDetail',
    // The day is read on each call, not when the page is created; a page left open past midnight
    // thus gets the new day for its next form.
    formDefaults: () => ({
      roomNo: '',
      cleanType: '1',
      makeUser: '',
      makeDate: formatDate(ctx.now()),
      photos: [],
      remark: '',
    }),
    validate(form, state) {
      if (!form.roomNo) return '请输入房间号'
      if (!form.makeUser) return state.roomOnly ? '未获取到您的姓名，请重新登录' : '请输入做房人员'
      if (!form.cleanType) return '请选择做房类型'
      if (!form.makeDate) return '请选择做房日期'
      return ''
    },
    // validate refuses an empty type; Number('') would otherwise post 0, which hasType reads as no
    // type.
    body: (form) => ({
      roomNo: form.roomNo,
      cleanType: Number(form.cleanType),
      makeUser: form.makeUser,
      makeDate: form.makeDate,
      photos: [...form.photos],
      remark: form.remark || '',
    }),
  })

  async function loadCleanTypes() {
    try {
      // read whatever the code: a list with entries replaces the built-in one
      const reply = await ctx.request.get(ctx.api.getRoomMakeCleanTypes)
      const list = parseList(reply)
      // Tested before the filter: an empty reply keeps the current types, but a list whose entries
      // all lack a label or value leaves none.
      if (!list.length) return
      extra.cleanTypes = list
        .filter((t) => t && t.value !== undefined && t.value !== null && t.value !== '' && t.label)
        .map((t) => ({ label: t.label, value: String(t.value) }))
    } catch {
      // the built-in list stays
    }
  }

  const chooseType = (value: string) => (frame.state.form.cleanType = value)

  // The three loads run side by side; a failed type request ends in its own catch and does not
  // reject the whole.
  function onLoad() {
    return Promise.all([frame.loadRole(), loadCleanTypes(), frame.loadList(true)])
  }

  return { ...frame, extra, chooseType, onLoad }
}
export type RoomMakePage = ReturnType<typeof createRoomMakePage>

// The room check log's record as its list and its detail page show it: the facilities' states and colours.

export interface FacilityEntry {
  name: string
  status: string
}
export interface RoomCheckRecord {
  id: number | string
  roomNo?: string
  checkUser?: string
  submitTime?: string
  facilities?: FacilityEntry[]
  photos?: string[]
  remark?: string
  abnormalCount?: number
}

export const NORMAL = '正常'
/** The colour of a state by its label; other labels stay plain. */
export const STATE_TONES: Record<string, 'green' | 'red' | 'orange' | 'blue'> = {
  正常: 'green',
  异常: 'red',
  待维修: 'orange',
  已修复: 'blue',
}
export const toneOf = (label: string) => STATE_TONES[label] ?? 'plain'

export const abnormalCount = (record: Pick<RoomCheckRecord, 'facilities'>) =>
  (record.facilities ?? []).filter((f) => f.status !== NORMAL).length

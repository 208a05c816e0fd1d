// The room check log's record as its list and its detail page show it: the facilities' states and colours.
import type { DataOf } from '@contract/index'

export type RoomCheckRecord = DataOf<'getRoomCheckDetail'>
export type FacilityEntry = RoomCheckRecord['facilities'][number]
/** A record as the platform may send it: any field left out, a facility entry with its name and state only. */
export type SentRoomCheck = Partial<Omit<RoomCheckRecord, 'facilities'>> & {
  facilities?: Pick<FacilityEntry, 'name' | 'status'>[]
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

export const abnormalCount = (record: SentRoomCheck) =>
  (record.facilities ?? []).filter((f) => f.status !== NORMAL).length

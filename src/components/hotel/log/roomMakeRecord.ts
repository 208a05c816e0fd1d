// The room make log's record as its list and its detail page show it: the clean types and their names.
import { CLEAN_TYPES } from '@contract/options'
import type { DataOf } from '@contract/index'
import type { Option } from './registrationLog'

export type RoomMakeRecord = DataOf<'getRoomMakeDetail'>
/** A record as the platform may send it: any field left out, the clean type's code also as text. */
export type SentRoomMake = Partial<Omit<RoomMakeRecord, 'cleanType'>> & { cleanType?: number | string | null }

// the pickers hold codes as text
export const BUILT_IN_CLEAN_TYPES: Option[] = CLEAN_TYPES.map(({ label, value }) => ({
  value: String(value),
  label,
}))

/** The detail page's name: the server's, else the built-in label of the code, else "". */
export function typeName(record: SentRoomMake): string {
  if (record.cleanTypeName) return record.cleanTypeName
  return BUILT_IN_CLEAN_TYPES.find((t) => t.value === String(record.cleanType ?? ''))?.label ?? ''
}

// The room make log's record as its list and its detail page show it: the clean types and their names.
import { CLEAN_TYPES } from '@contract/options'
import type { Option } from './registrationLog'

export interface RoomMakeRecord {
  id: number | string
  roomNo?: string
  makeUser?: string
  cleanType?: number | string | null
  cleanTypeName?: string
  makeDate?: string
  createTime?: string
  photos?: string[]
  remark?: string
}

// the pickers hold codes as text
export const BUILT_IN_CLEAN_TYPES: Option[] = CLEAN_TYPES.map(({ label, value }) => ({
  value: String(value),
  label,
}))

/** The detail page's name: the server's, else the built-in label of the code, else "". */
export function typeName(record: RoomMakeRecord): string {
  if (record.cleanTypeName) return record.cleanTypeName
  return BUILT_IN_CLEAN_TYPES.find((t) => t.value === String(record.cleanType ?? ''))?.label ?? ''
}

// The room make log's record as its list and its detail page show it: the clean types and their names.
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

export const BUILT_IN_CLEAN_TYPES: Option[] = [
  { value: '1', label: '全天房' },
  { value: '2', label: '钟点房' },
  { value: '3', label: '续住房' },
]

/** The detail page's name: the server's, else the built-in label of the code, else "". */
export function typeName(record: RoomMakeRecord): string {
  if (record.cleanTypeName) return record.cleanTypeName
  return BUILT_IN_CLEAN_TYPES.find((t) => t.value === String(record.cleanType ?? ''))?.label ?? ''
}

import { appApi } from './api'
import type { RequestLayer } from './request'
import { isOk } from './response'

export const MANAGEMENT_ROLES = ['boss', 'manager', 'receptionist'] as const

export const ROLE_LABELS: Record<string, string> = {
  boss: '老板',
  manager: '经理',
  receptionist: '前台',
  room: '客房',
}

/** A staff record as the platform may send it: any field may be missing, `roomOnly` also 1 or 0. */
export interface StaffRecord {
  roles?: string
  roleList?: string[]
  mainRole?: string
  roomOnly?: unknown
  nickName?: string
  realName?: string
  mobile?: string
  userId?: string | number
  shopId?: string | number
}

export interface StaffProfile {
  loaded: boolean
  roomOnly: boolean
  name: string
  realName: string
  displayName: string
  mainRole: string
  roles: string[]
}

export const emptyProfile = (): StaffProfile => ({
  loaded: false,
  roomOnly: false,
  name: '',
  realName: '',
  displayName: '',
  mainRole: '',
  roles: [],
})

export function splitRoles(roles: unknown): string[] {
  return String(roles ?? '')
    .split(',')
    .map((r) => r.trim())
    .filter(Boolean)
}

/** The server's verdict wins; without one, room staff are those with "room" and no management role. */
export function isRoomOnly(roomOnly: unknown, roles: string[]): boolean {
  if (roomOnly === true || roomOnly === 1) return true
  if (roomOnly === false || roomOnly === 0) return false
  return roles.includes('room') && !roles.some((r) => (MANAGEMENT_ROLES as readonly string[]).includes(r))
}

export function normaliseStaff(record: StaffRecord): StaffProfile {
  const roles = splitRoles(record.roles)
  const name = record.nickName || ''
  const realName = record.realName || ''
  return {
    loaded: true,
    roomOnly: isRoomOnly(record.roomOnly, roles),
    name,
    realName,
    displayName: realName || name,
    mainRole: record.mainRole || roles[0] || '',
    roles,
  }
}

/** Who is signed in; never fails: anything but a 200 reply with data gives the empty profile. */
export async function loadCurrentStaff(ctx: { request: RequestLayer }): Promise<StaffProfile> {
  try {
    const res = await ctx.request.get(appApi.getShopCurrentUser)
    if (isOk(res) && res.data) return normaliseStaff(res.data)
  } catch {
    // the request layer has already shown its toast
  }
  return emptyProfile()
}

// The header's scan button: reading a hotel QR code or a charging device's code, binding it to a
// room number and changing the room type behind a bound room code.
import { computed, reactive } from 'vue'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import type { ApiResult } from '@/core/request'
import { isOk, msgOr, parseList } from '@/core/response'
import { scanOnce } from '@/core/scan'
import { createLatest } from '@/core/latest'
import { createTask } from '@/core/task'
import { MINI_HOST } from '@/core/settings'

/**
 * Neither arm carries an empty string, because parseQrContent tests the decoded value before it
 * returns one.
 */
export type QrContent = { kind: 'device'; deviceId: string } | { kind: 'code'; qrcode: string }

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * decodeURIComponent throws on a malformed escape, so "50%" comes back as typed while "A%2012"
 * becomes "A 12". Both paths trim, so a value of blanks alone ends up empty.
 */
function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw).trim()
  } catch {
    return raw.trim()
  }
}

/**
 * The name must directly follow ?, & or #, so "myqr=5" does not match. The value stops at the next
 * &, # or whitespace: "x?a=1&qr=JX12#top" yields "JX12".
 */
const CODE_PARAM = /[?&#](?:qrcode|qr)=([^&#\s]+)/i
/**
 * Anchored at both ends, so the whole scanned text must be the code: "JX12" and "jxab7" pass, "jx"
 * without digits does not.
 */
const BARE_CODE = /^jx[a-z]*\d+$/i

/** What a scanned text names: a charging device, a hotel code, or nothing (null). */
export function parseQrContent(text: string, miniHost: string = MINI_HOST): QrContent | null {
  const content = text.trim()
  // With an empty host the pattern would accept "/recharge?deviceId=" from anywhere, so the device
  // test is skipped. It runs before the code test, so a text matching both counts as a device.
  if (miniHost) {
    // Escaping keeps the dots of the host literal. Just question marks or whitespace may stand
    // between the path and deviceId, so it has to be the first parameter.
    const device = new RegExp(`${escapeRegExp(miniHost)}/recharge[?\\s]*deviceId=([^&#\\s]+)`, 'i').exec(
      content,
    )
    const deviceId = device ? decodeValue(device[1]) : ''
    // A value that decodes to blanks, such as "%20", falls through to the hotel-code tests instead
    // of producing a device without an id.
    if (deviceId) return { kind: 'device', deviceId }
  }
  const param = CODE_PARAM.exec(content)
  const qrcode = param ? decodeValue(param[1]) : ''
  if (qrcode) return { kind: 'code', qrcode }
  if (BARE_CODE.test(content)) return { kind: 'code', qrcode: content }
  return null
}

export interface QrInfo {
  id?: number | string
  qrcode: string
  type?: number | string
  typeName: string
  roomNo: string
  roomTypeId?: number | string
  roomTypeName: string
  isRoom: boolean
  isDevice: boolean
  deviceId: string
  deviceName: string
  deviceBrand: string
  deviceRoomNo: string
}

export interface RoomTypeOption {
  value: number | string
  label: string
}

export type QrKind = 'device' | 'roomBound' | 'roomUnbound' | 'other'

export const QR_KIND_NOTES: Record<QrKind, string> = {
  device: '充电设备二维码，可绑定所在房间号',
  roomBound: '房间二维码，可查看房号并更换房型',
  roomUnbound: '房间二维码，请先绑定房间号',
  other: '该二维码已归属当前酒店',
}

// What the platform may send: any field left out, a room code's `isRoom` also as 1, a room type
// named by `name` instead of `label`.
type SentCode = Partial<Omit<DataOf<'getQrcodeInfo'>, 'isRoom'>> & { isRoom?: boolean | number }
type SentDevice = Partial<DataOf<'getDeviceQrcodeInfo'>>
export interface SentRoomType {
  value?: number | string | null
  label?: string
  name?: string
}
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Zero and false pass through unchanged, so a room type whose value is 0 still counts as present.
 */
const orNone = <T>(v: T) => (v === undefined || v === null || v === '' ? undefined : v)

/**
 * Built anew on each call, because qrInfo is later changed in place and a shared object would
 * carry one code's values into the next.
 */
const emptyInfo = (): QrInfo => ({
  qrcode: '',
  typeName: '',
  roomNo: '',
  roomTypeName: '',
  isRoom: false,
  isDevice: false,
  deviceId: '',
  deviceName: '',
  deviceBrand: '',
  deviceRoomNo: '',
})

/**
 * The scanned text stands in when the reply has no qrcode, so bindRoom and changeRoomType still
 * have a code to send. isRoom takes just true or the number 1; the string "1" gives false.
 */
export function codeInfo(data: SentCode, scanned: string): QrInfo {
  return {
    ...emptyInfo(),
    id: orNone(data.id),
    qrcode: text(data.qrcode) || scanned,
    type: orNone(data.type),
    typeName: text(data.typeName) || '未知类型',
    roomNo: text(data.roomNo),
    roomTypeId: orNone(data.roomTypeId),
    roomTypeName: text(data.roomTypeName),
    isRoom: data.isRoom === true || data.isRoom === 1,
  }
}

export function deviceInfo(data: SentDevice): QrInfo {
  return {
    ...emptyInfo(),
    type: orNone(data.deviceType),
    typeName: text(data.typeName) || '充电设备',
    isDevice: true,
    deviceId: text(data.deviceId),
    deviceName: text(data.deviceName),
    deviceBrand: text(data.brand),
    deviceRoomNo: text(data.boundRoom),
  }
}

/** Room types as offered; items without a value are dropped. */
export function toRoomTypes(items: SentRoomType[]): RoomTypeOption[] {
  return items
    .filter((i): i is SentRoomType & RoomTypeOption => orNone(i.value) !== undefined)
    .map((i) => ({ value: i.value, label: text(i.label) || text(i.name) }))
}

/** Position of the current type in the list, 0 when there is none or it is not offered. */
export function roomTypeIndex(types: RoomTypeOption[], current: unknown): number {
  // Compared as strings because ids may arrive as numbers or text: with values 1 and 3 offered, a
  // current "3" gives position 1.
  if (current === undefined || current === null) return 0
  const at = types.findIndex((t) => String(t.value) === String(current))
  return at < 0 ? 0 : at
}

export function canChangeRoomType(s: {
  qrSaving: boolean
  qrRoomTypes: RoomTypeOption[]
  qrRoomTypeIndex: number
  qrInfo: Pick<QrInfo, 'roomTypeId'>
}): boolean {
  // The index may lie past the end of the list, as pickRoomType does not check the upper bound;
  // chosen is then undefined and the answer is false. A code without a type compares as '', which
  // differs from every value toRoomTypes lets through, so a first type can be set.
  const chosen = s.qrRoomTypes[s.qrRoomTypeIndex]
  return !s.qrSaving && !!chosen && String(chosen.value) !== String(s.qrInfo.roomTypeId ?? '')
}

const CHANGE_REMARK = '扫码更换房型'

export function createQrBinding(ctx: AppContext) {
  const { platform, store, request, api } = ctx
  const identify = createTask(ctx, { loading: '识别中...' })
  const saving = createTask(ctx)
  const state = reactive({
    qrInfo: emptyInfo(),
    showQrModal: false,
    qrRoomNo: '',
    qrDeviceRoomNo: '',
    qrRoomTypes: [] as RoomTypeOption[],
    qrRoomTypeIndex: 0,
    qrRoomTypeLoading: false,
    qrSaving: saving.busy,
    qrScanning: identify.busy,
  })
  // a room-type reply for a dialog that was closed (or a later load) is dropped
  const roomTypesLoad = createLatest()

  // Computed from qrInfo, so once bindRoom writes roomNo the same dialog moves from roomUnbound to
  // roomBound without another lookup.
  const qrKind = computed<QrKind>(() => {
    const q = state.qrInfo
    if (q.isDevice) return 'device'
    if (q.isRoom) return q.roomNo ? 'roomBound' : 'roomUnbound'
    return 'other'
  })
  const canChange = computed(() => canChangeRoomType(state))
  // Loading is tested before the empty list, since the list is still empty during a first load and
  // would otherwise read as having no types.
  const roomTypeLabel = computed(() => {
    if (state.qrRoomTypeLoading) return '加载中...'
    if (!state.qrRoomTypes.length) return '暂无可选房型'
    return state.qrRoomTypes[state.qrRoomTypeIndex]?.label ?? ''
  })

  function resetDialogFields() {
    state.qrRoomNo = ''
    state.qrDeviceRoomNo = ''
    state.qrRoomTypes = []
    state.qrRoomTypeIndex = 0
    // Must be cleared here: a load dropped by the next line returns as stale before it reaches its
    // own reset, and the flag would stay on.
    state.qrRoomTypeLoading = false
    roomTypesLoad.drop()
  }

  function closeQrModal() {
    state.showQrModal = false
    resetDialogFields()
  }

  async function handleScan() {
    if (state.qrScanning) {
      store.showToast('正在识别中，请稍候')
      return
    }
    const scan = await scanOnce(ctx)
    if (scan.kind === 'unsupported') store.showToast('当前环境不支持扫码')
    if (scan.kind === 'failed') store.showToast('扫码失败，请重试')
    // Any scan outcome other than the two above and ok ends here without a toast.
    if (scan.kind !== 'ok') return
    const parsed = parseQrContent(scan.content)
    if (!parsed) store.showToast('错误的二维码格式')
    else if (parsed.kind === 'device') await lookUpDevice(parsed.deviceId)
    else await lookUpCode(parsed.qrcode)
  }

  // Shared path of both lookups: send decides the request and open fills the state from the data.
  // An accepted reply without data is handled like a refusal, showing its message or the fallback.
  async function lookUp<D extends object>(
    send: () => Promise<ApiResult<D>>,
    fallback: string,
    open: (data: D) => void,
  ) {
    const out = await identify.run(send)
    if (out.kind === 'busy') return
    if (out.kind === 'failed') return store.showToast('识别失败，请稍后重试')
    if (out.kind === 'ok' && out.data) {
      // The reset has to come before open, which fills the room inputs and may start
      // loadRoomTypes; resetting afterwards would wipe them and drop that load.
      resetDialogFields()
      open(out.data)
      state.showQrModal = true
    } else {
      store.showToast(msgOr(out.reply, fallback))
    }
  }

  const lookUpDevice = (deviceId: string) =>
    lookUp(
      () => request.get(api.getDeviceQrcodeInfo, { equipmentDeviceId: deviceId }),
      '未识别到充电设备',
      (data) => {
        state.qrInfo = deviceInfo(data)
        state.qrDeviceRoomNo = state.qrInfo.deviceRoomNo
      },
    )

  const lookUpCode = (qrcode: string) =>
    lookUp(
      () => request.get(api.getQrcodeInfo, { qrcode }),
      '错误的二维码格式',
      (data) => {
        state.qrInfo = codeInfo(data, qrcode)
        state.qrRoomNo = state.qrInfo.roomNo
        // Types are loaded just for a room that already has a number. The load is not awaited, so
        // the dialog opens at once and the label shows the loading text.
        if (state.qrInfo.isRoom && state.qrInfo.roomNo) void loadRoomTypes(state.qrInfo.roomTypeId)
      },
    )

  async function loadRoomTypes(current?: unknown) {
    state.qrRoomTypeLoading = true
    const out = await roomTypesLoad.run(() => request.get(api.getQrcodeRoomTypes))
    // A stale outcome leaves all fields alone, since they now belong to a newer load or a closed
    // dialog. A failed load instead goes on with an empty list and clears the flag.
    if (out.kind === 'stale') return
    const types: RoomTypeOption[] = out.kind === 'failed' ? [] : toRoomTypes(parseList(out.reply))
    state.qrRoomTypes = types
    state.qrRoomTypeIndex = roomTypeIndex(types, current)
    state.qrRoomTypeLoading = false
  }

  // Takes the index as a number or text: "2" selects 2, while -1, 1.5 and "x" all fall back to 0.
  function pickRoomType(index: unknown) {
    const n = Number(index)
    state.qrRoomTypeIndex = Number.isInteger(n) && n >= 0 ? n : 0
  }

  // Returns the reply on success and null otherwise, so callers change their state only after a
  // non-null result.
  async function save<R extends ApiResult<unknown>>(send: () => Promise<R>, failText: string) {
    const out = await saving.run(send, { refusal: failText })
    if (out.kind === 'failed') store.showToast(failText)
    return out.kind === 'ok' ? out.reply : null
  }

  // Unlike bindDevice, this leaves the dialog open after success, so the user can go on to choose
  // a room type for the newly bound number.
  async function bindRoom() {
    if (state.qrSaving) return
    const roomNo = state.qrRoomNo.trim()
    if (!roomNo) return store.showToast('请输入房间号')
    const res = await save(
      () => request.postJson(api.bindQrcodeRoom, { qrcode: state.qrInfo.qrcode, roomNo }),
      '绑定失败，请重试',
    )
    if (!res) return
    const data: SentCode = res.data ?? {}
    state.qrInfo.roomNo = roomNo
    // the room's own type, when the server tells it, so the change record names the real old type
    state.qrInfo.roomTypeId = orNone(data.roomTypeId)
    // The name is emptied along with the id, so a later change is recorded with 未设置 as the old
    // type and not with a leftover name.
    state.qrInfo.roomTypeName = state.qrInfo.roomTypeId === undefined ? '' : text(data.roomTypeName)
    store.showToast(msgOr(res, '绑定成功'))
    // The dialog may have been closed while the request was running; loading then would fill
    // fields that closeQrModal has just reset.
    if (state.showQrModal) void loadRoomTypes(state.qrInfo.roomTypeId)
  }

  async function changeRoomType() {
    // Saving, an empty list and an unchanged choice all block the change, but the toast is held
    // back for the first two, where its text would be untrue.
    if (!canChange.value) {
      if (!state.qrSaving && state.qrRoomTypes.length) store.showToast('房型没有变化')
      return
    }
    // The choice and the old name are taken before the await, because closing the dialog meanwhile
    // empties the list and success overwrites the name.
    const chosen = state.qrRoomTypes[state.qrRoomTypeIndex]
    const oldName = state.qrInfo.roomTypeName || '未设置'
    // a type offered as text goes as its number
    const roomTypeId = Number(chosen.value)
    const res = await save(
      () => request.postJson(api.changeQrcodeRoomType, { qrcode: state.qrInfo.qrcode, roomTypeId }),
      '更换失败，请重试',
    )
    if (!res) return
    state.qrInfo.roomTypeId = chosen.value
    state.qrInfo.roomTypeName = chosen.label
    // Not awaited: the change has already been accepted, so the success toast and the closing do
    // not wait for the record.
    void recordTypeChange(state.qrInfo.roomNo, oldName, chosen.label)
    store.showToast(msgOr(res, '房型已更换'))
    closeQrModal()
  }

  // Refusals and thrown errors both end in the console, so a lost record never reaches the user or
  // rejects the unawaited call. Nothing is sent without a room number or a new type name.
  async function recordTypeChange(roomNo: string, oldRoomType: string, newRoomType: string) {
    if (!roomNo || !newRoomType) return
    try {
      const res = await request.postJson(api.addRoomTypeChange, {
        roomNo,
        oldRoomType: oldRoomType || '未设置',
        newRoomType,
        remark: CHANGE_REMARK,
      })
      if (!isOk(res)) platform.console.error('房型变换记录保存失败:', msgOr(res, `code ${String(res?.code)}`))
    } catch (err) {
      platform.console.error('房型变换记录保存失败:', err)
    }
  }

  async function bindDevice() {
    if (state.qrSaving) return
    const roomNo = state.qrDeviceRoomNo.trim()
    if (!roomNo) return store.showToast('请输入房间号')
    const res = await save(
      () => request.postJson(api.bindDeviceQrcodeRoom, { equipmentDeviceId: state.qrInfo.deviceId, roomNo }),
      '绑定失败，请重试',
    )
    if (!res) return
    state.qrInfo.deviceRoomNo = roomNo
    store.showToast(msgOr(res, '绑定成功'))
    closeQrModal()
  }

  /** The dialog's main button for the kind on show. */
  function submitQr() {
    // The kind is read at the moment of the press. For 'other' no branch applies and nothing is
    // sent.
    if (qrKind.value === 'device') return bindDevice()
    if (qrKind.value === 'roomUnbound') return bindRoom()
    if (qrKind.value === 'roomBound') return changeRoomType()
  }

  return {
    state,
    qrKind,
    canChange,
    roomTypeLabel,
    handleScan,
    lookUpDevice,
    lookUpCode,
    loadRoomTypes,
    pickRoomType,
    bindRoom,
    changeRoomType,
    bindDevice,
    submitQr,
    closeQrModal,
  }
}
export type QrBinding = ReturnType<typeof createQrBinding>

// The endpoints the server bench measures: every read the app makes and the writes that matter,
// named by their catalogue keys and asked as the app asks them (a post carries the device fields).
// Adding an endpoint is one line here.
import { appApi, type ApiKey } from '../src/core/api'
import { DEVICE } from '../server/testing/server'
import { FRESH_PAY_CODE } from './server'

/** Values of the bench server's data that requests need: dates from today, ids of stored records. */
export interface BenchData {
  today: string
  month: string
  /** A night from tomorrow, for the cashier's price trial. */
  tomorrow: string
  dayAfter: string
  roomCheckId: number
  roomMakeId: number
  customerLossId: number
}

type Params = Record<string, string | number>
type Of<T> = T | ((d: BenchData) => T)

export interface BenchEndpoint {
  /** Catalogue key, and a note when one key is measured with several requests. */
  name: string
  key: ApiKey
  /** Extra path after the catalogue path (a record id). */
  suffix?: Of<string>
  query?: Of<Params>
  /** A post: `form` as the request layer's post, `json` as its postJson. */
  form?: Of<Params>
  json?: Of<Record<string, unknown>>
  write?: boolean
  /** A module rewriting each request (see bench/fresh-pay-code.cjs). */
  setupRequest?: string
}

const page = { pageNum: 1, pageSize: 10 }
const read = (key: ApiKey, query?: Of<Params>, more: Partial<BenchEndpoint> = {}): BenchEndpoint => ({
  name: key,
  key,
  query,
  ...more,
})

export const ENDPOINTS: BenchEndpoint[] = [
  read('getShopCurrentUser'),
  read('getLoginInfo'),
  read('getHotelList'),
  read('getHotelStatistic'),
  read('getTovrelStatistic', (d) => ({ month: d.month })),
  read('getHotelRevenue', { startDate: '', endDate: '' }, { name: 'getHotelRevenue (全部)' }),
  read('getHotelRevenue', (d) => ({ startDate: `${d.month}-01`, endDate: d.today }), {
    name: 'getHotelRevenue (本月)',
  }),
  read('getShopOrderList', undefined, { json: { pageNum: 1, pageSize: 20, dateFilter: 'all' } }),
  read('getShopOrderList', undefined, {
    name: 'getShopOrderList (本月, 未结算)',
    json: { pageNum: 1, pageSize: 20, dateFilter: 'month', settleStatus: 0 },
  }),
  read('getShopBill', page),
  read('getShopInvoiceList', { ...page, status: '' }),
  read('getShopInvoiceData'),
  read('getShopWallet'),
  read('getShopWalletDetailList', { detailType: 2, ...page }),
  read('getCommissionSetting'),
  read('getShopRoomList'),
  read('calcRoomPrice', (d) => ({ roomId: 101, startDate: d.tomorrow, endDate: d.dayAfter, count: 1 })),
  read('getShopRoomCalender'),
  read('getBookingList', { ...page, status: 2 }, { name: 'getBookingList (one tab)' }),
  // a search matching a full page at both sizes, so that the two replies are alike
  read('getBookingList', { ...page, keyword: '13' }, { name: 'getBookingList (a search)' }),
  read('getShopUserList', page),
  read('getUserTypeConfig'),
  read('getRoomServiceList', page),
  read('getHomeBadges'),
  read('getChangeHistory', (d) => ({ kind: 'calendar', roomId: 101, date: d.tomorrow, ...page })),
  read('getLoginHotelInfo'),
  read('getMarketInfo'),
  read('getQrcodeInfo', { qrcode: 'JXLZ0001' }),
  read('getQrcodeRoomTypes'),
  read('getDeviceQrcodeInfo', { equipmentDeviceId: 'LZCD10010001' }),
  read('getRoomCheckList', page),
  read('getRoomCheckDetail', undefined, { suffix: (d) => String(d.roomCheckId) }),
  read('getRoomCheckFacilities'),
  read('getRoomCheckFacilityStatus'),
  read('getRoomMakeList', page),
  read('getRoomMakeDetail', undefined, { suffix: (d) => String(d.roomMakeId) }),
  read('getRoomMakeCleanTypes'),
  read('getCustomerLossList', { ...page, type: 1 }),
  read('getCustomerLossDetail', undefined, { suffix: (d) => String(d.customerLossId) }),
  read('getCustomerLossOptions'),
  read('getVacantRoomList', page),
  read('getLostFoundList', page),
  read('checkUpdate', { appType: 1, appChannel: 2, localCode: 100 }),
  // writes
  {
    name: 'codePay (a fresh code each)',
    key: 'codePay',
    form: { code: 'FRESHCODE', payType: 2, price: '12.34' },
    setupRequest: FRESH_PAY_CODE,
    write: true,
  },
  {
    name: 'createBooking',
    key: 'createBooking',
    json: (d) => ({
      name: '孙悦',
      phone: '13912345678',
      checkIn: d.tomorrow,
      checkOut: d.dayAfter,
      roomType: '101',
      price: '388',
      num: 1,
      numroomNum: '',
      lastTime: `${d.tomorrow} 20:00:00`,
      status: '0',
    }),
    write: true,
  },
  {
    name: 'addRoomCheck',
    key: 'addRoomCheck',
    json: { roomNo: '201', checkUser: '周舟', facilities: [] },
    write: true,
  },
]

export interface BenchRequest {
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

/** The request an endpoint sends on the bench server, below its address. */
export function requestOf(e: BenchEndpoint, d: BenchData): BenchRequest {
  const value = <T>(v: Of<T> | undefined): T | undefined =>
    typeof v === 'function' ? (v as (d: BenchData) => T)(d) : v
  const query = value(e.query)
  const qs = query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : ''
  const path = `/prod-api${appApi[e.key]}${value(e.suffix) ?? ''}${qs}`
  const form = value(e.form)
  const json = value(e.json)
  if (form)
    return {
      path,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(
        Object.entries({ ...form, ...DEVICE }).map(([k, v]) => [k, String(v)]),
      ).toString(),
    }
  if (json)
    return {
      path,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...json, ...DEVICE }),
    }
  return { path, method: 'GET', headers: {} }
}

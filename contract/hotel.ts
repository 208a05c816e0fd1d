// The hotel's own data kept from the app: reservations, hotel users, room-service requests and the
// hotel's and supermarket's settings.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint'
import { HOTEL_DESC_MAX, HOTEL_USER_REMARK_MAX, MARKET_NOTICE_MAX } from './limits'
import { Paging } from './paging'

/**
 * Describes with TypeBox what the hotel endpoints accept and answer, and derives the handlers'
 * body types from the same schemas. Requests are loose, taking text, numbers or null where forms
 * differ, while replies settle on one type per field, with a few small unions. BookingFields is
 * spread into both the create and the edit body, so the two forms cannot drift apart. Booking,
 * HotelUser, HotelInfo and MarketInfo each serve the read and the save, so a page can replace its
 * record with what a save returns.
 */
const Id = Type.Union([Type.String(), Type.Number()])
/**
 * A plain object rather than a Type.Object, so that editBooking can spread it and add its id.
 * name, phone and lastTime must be present, but an empty text passes because no minLength is set.
 * The other fields may be left out, and those with Type.Null() may also be sent as null. roomType
 * is either one text or a list of up to 20 ids.
 */
const BookingFields = {
  name: Type.String({ maxLength: 100, description: '预定人' }),
  phone: Type.String({ maxLength: 20, description: '联系电话' }),
  checkIn: Type.Optional(
    Type.Union([Type.String({ maxLength: 20 }), Type.Null()], { description: '入住日期' }),
  ),
  checkOut: Type.Optional(
    Type.Union([Type.String({ maxLength: 20 }), Type.Null()], { description: '离店日期' }),
  ),
  roomType: Type.Optional(
    Type.Union([Type.String({ maxLength: 200 }), Type.Array(Id, { maxItems: 20 }), Type.Null()], {
      description: '预定房型',
    }),
  ),
  price: Type.Optional(
    Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()], { description: '价格' }),
  ),
  num: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ maxLength: 4 }), Type.Null()], { description: '间数' }),
  ),
  numroomNum: Type.Optional(
    Type.Union([Type.String({ maxLength: 40 }), Type.Null()], { description: '房间号' }),
  ),
  lastTime: Type.String({ maxLength: 30, description: '最晚保留时间' }),
  status: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Integer()], { description: '状态' })),
}

/**
 * The stored form after the request's variants are settled: price is text, num an integer and
 * roomType one text even when a list was sent. Only the two dates may be null.
 */
const Booking = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  checkIn: Type.Union([Type.String(), Type.Null()]),
  checkOut: Type.Union([Type.String(), Type.Null()]),
  roomType: Type.String(),
  price: Type.String(),
  num: Type.Integer(),
  numroomNum: Type.String(),
  lastTime: Type.String(),
  status: Type.String(),
  createTime: Type.String(),
})

/**
 * rows describes one row, not the list. The status filter is bounded by length alone; membership
 * in BOOKING_STATUSES is not tested by this schema.
 */
export const getBookingList = endpoint('getBookingList', 'GET', {
  query: Type.Object({
    ...Paging,
    keyword: Type.Optional(Type.String({ maxLength: 40, description: '搜索内容' })),
    status: Type.Optional(Type.String({ maxLength: 2, description: '状态' })),
  }),
  rows: Booking,
})

export const createBooking = endpoint('createBooking', 'POST', {
  body: Type.Object(BookingFields),
  data: Booking,
})
export type BookingBody = Static<typeof createBooking.body>

/**
 * Takes the same required fields as a new booking, so sending the id with just the changed field
 * is refused. The id may be 42 or "42"; the text form holds 1 to 12 digits.
 */
export const editBooking = endpoint('editBooking', 'POST', {
  body: Type.Object({
    ...BookingFields,
    id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,12}$' })], {
      description: '预定记录',
    }),
  }),
  data: Booking,
})

/**
 * roomType is a number or an empty text, so test it before using it as an id.
 */
const HotelUser = Type.Object({
  userId: Type.Integer(),
  roles: Type.String(),
  checkInName: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  phone: Type.String(),
  belongs: Type.String(),
  createTime: Type.String(),
  userType: Type.String(),
  roomType: Type.Union([Type.Integer(), Type.Literal('')]),
  commonPrice: Type.String(),
  isRebate: Type.Integer(),
  remark: Type.String(),
})

export const getUserTypeConfig = endpoint('getUserTypeConfig', 'GET', {
  data: Type.Array(Type.Object({ dictLabel: Type.String(), dictValue: Type.String() })),
})

/**
 * mobile is the search text rather than a complete number, hence a length limit and no
 * MOBILE_PATTERN.
 */
export const getShopUserList = endpoint('getShopUserList', 'GET', {
  query: Type.Object({
    ...Paging,
    mobile: Type.Optional(Type.String({ maxLength: 40, description: '搜索内容' })),
  }),
  rows: HotelUser,
})

/**
 * Edits travel as text but come back typed: isRebate "1" is answered as an integer, and userId
 * likewise. The request says role where the reply says roles.
 */
export const updateUser = endpoint('updateUser', 'POST', {
  body: Type.Object({
    userId: Type.String({ pattern: '^\\d{1,12}$', description: '用户' }),
    role: Type.Optional(Type.String({ maxLength: 20, description: '用户角色' })),
    userType: Type.Optional(Type.String({ maxLength: 20, description: '用户类型' })),
    roomType: Type.Optional(Type.String({ maxLength: 20, description: '常住房型' })),
    commonPrice: Type.Optional(Type.String({ maxLength: 20, description: '常住价格' })),
    isRebate: Type.Optional(Type.String({ maxLength: 5, description: '是否返佣' })),
    remark: Type.Optional(Type.String({ maxLength: HOTEL_USER_REMARK_MAX, description: '备注' })),
  }),
  data: HotelUser,
})

export const getRoomServiceList = endpoint('getRoomServiceList', 'GET', {
  query: Type.Object(Paging),
  rows: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    phone: Type.String(),
    roomNo: Type.String(),
    content: Type.String(),
    status: Type.Integer(),
    createTime: Type.String(),
  }),
})

// Settings fields as text; numbers and null in JSON arrive as text ("" for null).
const Setting = (description: string, maxLength = 40) =>
  Type.Optional(Type.String({ maxLength, description }))

/**
 * Every field is required in the reply, so a value that is not set has to be sent as text, and
 * wifiList as an empty array, not null.
 */
const HotelInfo = Type.Object({
  id: Type.Integer(),
  shopName: Type.String(),
  address: Type.String(),
  linkPhone: Type.String(),
  roomQuantity: Type.String(),
  openTime: Type.String(),
  furnishTime: Type.String(),
  desc: Type.String(),
  wifiList: Type.Array(Type.Object({ wifi: Type.String(), pwd: Type.String() })),
})

export const getLoginHotelInfo = endpoint('getLoginHotelInfo', 'GET', { data: HotelInfo })

// The app sends back the whole record it loaded (id, name, device fields...): only these are read.
export const updateHotelInfo = endpoint('updateHotelInfo', 'POST', {
  body: Type.Object({
    linkPhone: Setting('酒店前台电话'),
    roomQuantity: Setting('客房数量'),
    openTime: Setting('开业日期'),
    furnishTime: Setting('最新装修日期'),
    desc: Setting('酒店描述', HOTEL_DESC_MAX),
    wifiList: Type.Optional(
      Type.Array(
        Type.Object({
          // a refusal of the schema would name the list, not the field: the rule counts them
          wifi: Setting('WiFi名称', 200),
          pwd: Setting('WiFi密码', 200),
        }),
        { maxItems: 100, description: 'WiFi' },
      ),
    ),
  }),
  data: HotelInfo,
})
/**
 * All fields are optional, also wifi and pwd inside a list item, so code using this type must
 * handle undefined.
 */
export type HotelBody = Static<typeof updateHotelInfo.body>

/**
 * The two status fields are integers here but text in updateMarketInfo, so a page that loads 1 may
 * see it sent back as "1".
 */
const MarketInfo = Type.Object({
  shopNotice: Type.String(),
  expressLimit: Type.String(),
  expressFee: Type.String(),
  linkPhone: Type.String(),
  shopOpenTime: Type.String(),
  shopServiceTime: Type.String(),
  autoOrderStatus: Type.Integer(),
  marketStatus: Type.Integer(),
})

export const getMarketInfo = endpoint('getMarketInfo', 'GET', { data: MarketInfo })

/**
 * The notice has its own limit; the other fields take Setting's default of 40 characters. Amounts
 * and statuses are checked here for length, not for meaning.
 */
export const updateMarketInfo = endpoint('updateMarketInfo', 'POST', {
  body: Type.Object({
    shopNotice: Setting('超市公告', MARKET_NOTICE_MAX),
    expressLimit: Setting('起送金额'),
    expressFee: Setting('配送费'),
    linkPhone: Setting('客服手机号'),
    shopOpenTime: Setting('超市营业时间'),
    shopServiceTime: Setting('服务营业时间'),
    autoOrderStatus: Setting('自动接单'),
    marketStatus: Setting('超市营业状态'),
  }),
  data: MarketInfo,
})
export type MarketBody = Static<typeof updateMarketInfo.body>

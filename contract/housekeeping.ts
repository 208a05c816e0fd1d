// The housekeeping logs: room check, room make, guest loss, vacant room, lost and found, and the
// room-type change seen on a room code. Each log lists, adds and (the first three) opens a record.
// The schemas give the types and the lengths; the service checks what is required and what the
// values mean, in the order the forms show their fields.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint'
import { LOG_REMARK_MAX } from './limits'
import { Paging } from './paging'

/**
 * Builds the log schemas from small shared pieces: helpers for optional text, plain objects spread
 * into queries and bodies, and short names for common reply types. An add endpoint answers with
 * the new id alone, and the record itself is read back through the list or, where there is one,
 * the detail endpoint. Option endpoints supply the label and value pairs for the forms. The
 * room-type change stands apart, with its own required fields and no client id.
 */
const Str = (maxLength: number, description: string) => Type.Optional(Type.String({ maxLength, description }))
/**
 * Ten characters is exactly the length of YYYY-MM-DD (4+1+2+1+2). Only the length is tested, so a
 * text that is no date still reaches the service.
 */
const Day = (description: string) => Str(10, description)

/**
 * Either end may be given alone, and the schema does not check that the start comes before the
 * end.
 */
const Dates = { startDate: Day('开始日期'), endDate: Day('结束日期') }
/**
 * The id completes a path ending in "/", such as /hotel/roomCheck/7. Sibling paths like
 * /hotel/roomCheck/facilities share that prefix, but their last part is no integer and cannot pass
 * as an id.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, description: '记录' }) })

// made on the phone per entry; a repeat with the same id is answered with the first record
const ClientId = Type.Optional(
  Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9-]+$', description: '客户端编号' }),
)
/**
 * The limit of 300 applies to each text, not to how many are sent.
 */
const Photos = Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { description: '照片' }))
const Remark = Str(LOG_REMARK_MAX, '备注信息')
const RoomNo = Str(20, '房间号')
/** What every entry may carry. */
const Entry = { clientId: ClientId, remark: Remark }

/**
 * One schema object stands behind many reply fields, so an option added here changes them all.
 */
const S = Type.String()
const N = Type.Number()
/**
 * For numbers that may be unknown: null keeps "not recorded" apart from 0.
 */
const NN = Type.Union([Type.Number(), Type.Null()])
const PhotoList = Type.Array(S)
/**
 * value allows both types because the lists differ: FACILITIES has "1" as text, CLEAN_TYPES has 1
 * as a number.
 */
const OptionT = Type.Object({ label: S, value: Type.Union([S, N]) })
const Added = Type.Object({ id: N })

/**
 * Kept as a plain object so that Lost can spread it and add itemInfo. status holds the code and
 * statusName its wording, since the same code differs by log: "0" is 净房 in VACANT_STATES but 待认领
 * in LOST_STATES.
 */
const Registered = {
  id: N,
  roomNo: S,
  status: S,
  statusName: S,
  registerUser: S,
  registerDate: S,
  createTime: S,
  photos: PhotoList,
  remark: S,
}

// room check
const RoomCheck = Type.Object({
  id: N,
  roomNo: S,
  checkUser: S,
  submitTime: S,
  facilities: Type.Array(Type.Object({ name: S, value: S, status: S })),
  abnormalCount: N,
  photos: PhotoList,
  remark: S,
})
/** Room staff's lists are their own; others may filter by the name on the record. */
const StaffListQuery = Type.Object({ ...Paging, ...Dates, user: Str(30, '人员') })

/**
 * Room check and room make share this query, so a filter added to StaffListQuery appears in both
 * lists.
 */
export const getRoomCheckList = endpoint('getRoomCheckList', 'GET', {
  query: StaffListQuery,
  rows: RoomCheck,
})
/**
 * Uses the same shape as a list row, so opening a record brings no fields the list lacks.
 */
export const getRoomCheckDetail = endpoint('getRoomCheckDetail', 'GET', { params: IdParams, data: RoomCheck })
export const getRoomCheckFacilities = endpoint('getRoomCheckFacilities', 'GET', { data: Type.Array(OptionT) })
export const getRoomCheckFacilityStatus = endpoint('getRoomCheckFacilityStatus', 'GET', {
  data: Type.Array(OptionT),
})
/**
 * Inside a facility, name, value and status are each optional, so an incomplete item passes the
 * schema. The reply's RoomCheck requires all three as text.
 */
export const addRoomCheck = endpoint('addRoomCheck', 'POST', {
  body: Type.Object({
    ...Entry,
    roomNo: RoomNo,
    checkUser: Str(30, '查房人员'),
    facilities: Type.Optional(
      Type.Array(
        Type.Object({ name: Str(30, '设施'), value: Str(30, '设施'), status: Str(10, '设施状态') }),
        {
          description: '设施状态',
        },
      ),
    ),
    photos: Photos,
  }),
  data: Added,
})
// the room as its code names it: required, unlike the logs' own room number
export const addRoomTypeChange = endpoint('addRoomTypeChange', 'POST', {
  body: Type.Object({
    roomNo: Type.String({ minLength: 1, maxLength: 20, description: '房间号' }),
    oldRoomType: Type.Optional(Type.String({ maxLength: 50, description: '原房型' })),
    newRoomType: Type.String({ minLength: 1, maxLength: 50, description: '新房型' }),
    remark: Type.Optional(Type.String({ maxLength: 200, description: '备注' })),
  }),
  data: Type.Object({ id: Type.Integer() }),
})

// room make
const RoomMake = Type.Object({
  id: N,
  roomNo: S,
  makeUser: S,
  cleanType: N,
  cleanTypeName: S,
  makeDate: S,
  createTime: S,
  photos: PhotoList,
  remark: S,
})
export const getRoomMakeList = endpoint('getRoomMakeList', 'GET', { query: StaffListQuery, rows: RoomMake })
export const getRoomMakeDetail = endpoint('getRoomMakeDetail', 'GET', { params: IdParams, data: RoomMake })
export const getRoomMakeCleanTypes = endpoint('getRoomMakeCleanTypes', 'GET', { data: Type.Array(OptionT) })
/**
 * cleanType may be 2 or "2", while the record returns a number together with its cleanTypeName.
 */
export const addRoomMake = endpoint('addRoomMake', 'POST', {
  body: Type.Object({
    ...Entry,
    roomNo: RoomNo,
    cleanType: Type.Optional(
      Type.Union([Type.Integer(), Type.String({ maxLength: 4 })], { description: '做房类型' }),
    ),
    makeUser: Str(30, '做房人员'),
    makeDate: Day('做房日期'),
    photos: Photos,
  }),
  data: Added,
})

// guest loss
const Loss = Type.Object({
  id: N,
  type: N,
  registerDate: S,
  name: S,
  num: NN,
  channel: S,
  price: NN,
  roomNum: S,
  roomType: S,
  roomTypeName: S,
  workNo: S,
  leaveReason: S,
  changeRoomNum: S,
  changePriceType: S,
  remark: S,
  createTime: S,
})
/**
 * Leaving the field out, null, a number and a short text all pass, so 128 and "128" are both
 * accepted. The record allows just a number or null, so the text has to be converted before it is
 * returned.
 */
const Nullable = (description: string) =>
  Type.Optional(Type.Union([Type.Null(), Type.Number(), Type.String({ maxLength: 20 })], { description }))

export const getCustomerLossList = endpoint('getCustomerLossList', 'GET', {
  query: Type.Object({
    ...Paging,
    ...Dates,
    type: Str(2, '登记类型'),
    channel: Str(50, '渠道'),
    workNo: Str(50, '登记人'),
  }),
  rows: Loss,
})
export const getCustomerLossDetail = endpoint('getCustomerLossDetail', 'GET', {
  params: IdParams,
  data: Loss,
})
/**
 * Gathers the form's five lists in one reply. LOSS_CHANNELS and its neighbours in options.ts are
 * bare texts, so they need wrapping as label and value pairs to fit OptionT.
 */
export const getCustomerLossOptions = endpoint('getCustomerLossOptions', 'GET', {
  data: Type.Object({
    channels: Type.Array(OptionT),
    leaveReasons: Type.Array(OptionT),
    nameOptions: Type.Array(OptionT),
    changePriceTypes: Type.Array(OptionT),
    rooms: Type.Array(OptionT),
  }),
})
/**
 * name is not a person's name: its description is 性别 and it matches groups such as 家庭 in
 * GUEST_GROUPS. This log writes roomNum where the others use roomNo, and it takes no photos.
 */
export const addCustomerLoss = endpoint('addCustomerLoss', 'POST', {
  body: Type.Object({
    ...Entry,
    type: Type.Optional(
      Type.Union([Type.Integer(), Type.String({ maxLength: 2 })], { description: '登记类型' }),
    ),
    registerDate: Day('登记日期'),
    name: Str(50, '性别'),
    num: Nullable('人数'),
    channel: Str(50, '渠道'),
    price: Nullable('价格'),
    roomNum: Str(20, '房号'),
    roomType: Str(50, '房型'),
    workNo: Str(50, '登记人'),
    leaveReason: Str(50, '原因'),
    changeRoomNum: Str(20, '更换房号'),
    changePriceType: Str(10, '换房变价'),
  }),
  data: Added,
})

// vacant room: the registrant's own entries
const Vacant = Type.Object(Registered)
/**
 * Unlike StaffListQuery, this query has no field for filtering by person.
 */
export const getVacantRoomList = endpoint('getVacantRoomList', 'GET', {
  query: Type.Object({ ...Paging, ...Dates }),
  rows: Vacant,
})
/**
 * The body has no registerDate although the record requires one, so the service has to supply it.
 */
export const addVacantRoom = endpoint('addVacantRoom', 'POST', {
  body: Type.Object({ ...Entry, roomNo: RoomNo, status: Str(2, '空房状态'), photos: Photos }),
  data: Added,
})

// lost and found: hotel-wide
const Lost = Type.Object({ ...Registered, itemInfo: S })
export const getLostFoundList = endpoint('getLostFoundList', 'GET', {
  query: Type.Object({ ...Paging, ...Dates, status: Str(2, '状态') }),
  rows: Lost,
})
export const addLostFound = endpoint('addLostFound', 'POST', {
  body: Type.Object({
    ...Entry,
    itemInfo: Str(100, '物品信息'),
    roomNo: RoomNo,
    status: Str(2, '状态'),
    registerDate: Day('登记日期'),
    photos: Photos,
  }),
  data: Added,
})

export type RoomCheckBody = Static<typeof addRoomCheck.body>
export type RoomMakeBody = Static<typeof addRoomMake.body>
export type LossBody = Static<typeof addCustomerLoss.body>
export type VacantBody = Static<typeof addVacantRoom.body>
export type LostBody = Static<typeof addLostFound.body>
/**
 * The type and the schema constant share a name, which TypeScript allows because types and values
 * are separate; typeof here refers to the constant.
 */
export type StaffListQuery = Static<typeof StaffListQuery>
export type LossListQuery = Static<typeof getCustomerLossList.query>
export type LostListQuery = Static<typeof getLostFoundList.query>
/**
 * Taken from the vacant room list, so a filter added to that query also widens this type.
 */
export type DatesQuery = Static<typeof getVacantRoomList.query>

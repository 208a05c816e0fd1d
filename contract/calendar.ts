// The room price and status calendar, and the change history of a record.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint'
import { Paging } from './paging'

// Whole numbers as the calendar's rules read them, from a form or JSON; numbers arrive as text.
const Num = (description: string) => Type.String({ maxLength: 20, description })
const Day = (description: string) => Type.String({ maxLength: 20, description })

const Night = {
  date: Type.String(),
  status: Type.Integer(),
  totalNum: Type.Integer(),
  num: Type.Integer(),
  price: Type.Integer(),
}

export const getShopRoomCalender = endpoint('getShopRoomCalender', 'GET', {
  query: Type.Object({ startDate: Type.Optional(Day('开始日期')) }),
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      bedType: Type.String(),
      roomPriceCalenderList: Type.Array(Type.Object(Night)),
    }),
  ),
})

export const updateRoomPriceCalender = endpoint('updateRoomPriceCalender', 'POST', {
  body: Type.Object({
    roomId: Num('房型'),
    status: Num('房态'),
    totalNum: Num('总房量'),
    num: Num('已售房量'),
    price: Num('房价'),
    date: Day('日期'),
  }),
  data: Type.Object({ roomId: Type.Integer(), ...Night }),
})
export type NightBody = Static<typeof updateRoomPriceCalender.body>

export const updateRoomPriceRange = endpoint('updateRoomPriceRange', 'POST', {
  body: Type.Object({
    roomIds: Type.Array(Num('房型'), { maxItems: 200, description: '房型' }),
    startDate: Day('开始日期'),
    endDate: Day('结束日期'),
    /** 1 = Monday … 7 = Sunday; empty or missing = every day. */
    weekdays: Type.Optional(Type.Array(Num('星期'), { maxItems: 7, description: '星期' })),
    status: Type.Optional(Num('房态')),
    totalNum: Type.Optional(Num('总房量')),
    price: Type.Optional(Num('房价')),
  }),
  data: Type.Object({ nights: Type.Integer() }),
})
export type RangeBody = Static<typeof updateRoomPriceRange.body>

// A record's key as its own screens name it: ids as numbers or text.
const Key = Type.Optional(Type.String({ maxLength: 20 }))

export const getChangeHistory = endpoint('getChangeHistory', 'GET', {
  query: Type.Object({
    kind: Type.String({ maxLength: 20, description: '记录类型' }),
    roomId: Key,
    date: Type.Optional(Day('日期')),
    userId: Key,
    id: Key,
    ...Paging,
  }),
  rows: Type.Object({
    time: Type.String(),
    userName: Type.String(),
    roleLabel: Type.String(),
    field: Type.String(),
    oldValue: Type.String(),
    newValue: Type.String(),
  }),
})
export type HistoryQuery = Static<typeof getChangeHistory.query>

// Taking money: payment codes, the cashier's price trial and its orders paid from a QR code.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint'
import { CHANGE_PRICE_REMARK_MAX } from './limits'

const Text = (description: string, maxLength: number) =>
  Type.Optional(Type.String({ maxLength, description }))

// The stay's fields are checked by the pricing rule, in its order and with its messages; numbers
// in JSON arrive as their text.
const Stay = {
  roomId: Text('房型', 20),
  startDate: Text('入住日期', 20),
  endDate: Text('退房日期', 20),
  count: Text('房间数', 20),
}
const ChangePriceRemark = Text('改价备注', CHANGE_PRICE_REMARK_MAX)

export const codePay = endpoint('codePay', 'POST', {
  body: Type.Object({
    code: Type.String({ minLength: 1, maxLength: 128, description: '付款码' }),
    payType: Type.Integer({ description: '收款类型' }),
    price: Type.String({ minLength: 1, maxLength: 20, description: '金额' }),
    // Room order (payType 1) only.
    ...Stay,
    remark: ChangePriceRemark,
  }),
  data: Type.Object({
    orderNo: Type.String(),
    amount: Type.String(),
    payTime: Type.String(),
    channel: Type.String(),
    channelName: Type.String(),
  }),
})
export type CodePayBody = Static<typeof codePay.body>

export const getShopRoomList = endpoint('getShopRoomList', 'GET', {
  data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
})

export const calcRoomPrice = endpoint('calcRoomPrice', 'GET', {
  query: Type.Object(Stay),
  data: Type.Object({
    roomId: Type.Integer(),
    roomName: Type.String(),
    startDate: Type.String(),
    endDate: Type.String(),
    totalPrice: Type.String(),
    available: Type.Boolean(),
    nights: Type.Integer(),
    count: Type.Integer(),
    avgPrice: Type.String(),
  }),
})
export type StayQuery = Static<typeof calcRoomPrice.query>

export const createOfflineOrder = endpoint('createOfflineOrder', 'POST', {
  body: Type.Object({ ...Stay, price: Text('金额', 20), remark: ChangePriceRemark }),
  /** The QR image of the guest pay page, as a data address. */
  data: Type.String(),
})
export type OfflineOrderBody = Static<typeof createOfflineOrder.body>

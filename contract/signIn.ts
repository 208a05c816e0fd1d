// Signing in: the click-word captcha, login and logout, password reset by SMS code, the hotel
// chosen for the session, and who is signed in.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { endpoint } from './endpoint'
import { MOBILE_PATTERN, PROFILE_NAME_MAX } from './limits'

/**
 * Describes the steps from captcha to a chosen hotel. captchaGet hands out an image, words and a
 * token; captchaCheck takes the clicked points with that token; shopLogin and getCode then carry
 * the verification text. Login answers with a session token and needSelect, which tells whether a
 * hotel must still be picked through getHotelList and selectHotel. The mobile rule is shared by
 * login, SMS code and reset: 1, a digit from 3 to 9, then nine more, 11 in total.
 */
const Mobile = Type.String({ pattern: MOBILE_PATTERN, description: '手机号' })
/**
 * Optional in the schema, so whether a request may go without it has to be decided by the handler.
 */
const Verification = Type.Optional(Type.String({ maxLength: 512, description: '安全验证' }))
const CaptchaType = Type.Optional(Type.String({ maxLength: 32, description: '验证码类型' }))

// The captcha answers in its own shape, refusals too: repCode, repMsg and repData.
const CaptchaReply = <T extends TSchema>(data: T) =>
  Type.Object({
    repCode: Type.String(),
    repMsg: Type.String(),
    success: Type.Boolean(),
    repData: Type.Union([data, Type.Null()]),
  })

/**
 * Uses reply instead of data because the captcha has no { code, msg } envelope. DataOf looks for
 * data and rows alone, so it does not describe this answer.
 */
export const captchaGet = endpoint('captchaGet', 'POST', {
  body: Type.Object({
    captchaType: CaptchaType,
    clientUid: Type.Optional(Type.String({ maxLength: 128 })),
    ts: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
  }),
  reply: CaptchaReply(
    Type.Object({
      originalImageBase64: Type.String(),
      token: Type.String(),
      secretKey: Type.String(),
      wordList: Type.Array(Type.String()),
    }),
  ),
})

/**
 * repData can be null, so read success or repCode before result.
 */
export const captchaCheck = endpoint('captchaCheck', 'POST', {
  body: Type.Object({
    captchaType: CaptchaType,
    pointJson: Type.String({ minLength: 1, maxLength: 1024, description: '点选坐标' }),
    token: Type.String({ minLength: 1, maxLength: 64, description: '验证码令牌' }),
  }),
  reply: CaptchaReply(Type.Object({ token: Type.String(), result: Type.Boolean() })),
})

// The device record the app's request layer adds to every post; sign-in keeps a summary of it.
const Device = Type.Object({
  brand: Type.Optional(Type.String()),
  model: Type.Optional(Type.String()),
  platform: Type.Optional(Type.String()),
  osVersion: Type.Optional(Type.String()),
  deviceId: Type.Optional(Type.String()),
})
export type Device = Static<typeof Device>

/**
 * Spreading Device.properties puts the device fields beside mobile and password, not in a nested
 * object. The password is limited to 1 to 64 characters, wider than the 6 to 20 for new ones, so
 * the length rule for new passwords does not block a sign-in.
 */
export const shopLogin = endpoint('shopLogin', 'POST', {
  body: Type.Object({
    mobile: Mobile,
    password: Type.String({ minLength: 1, maxLength: 64, description: '登录密码' }),
    captchaVerification: Verification,
    ...Device.properties,
  }),
  data: Type.Object({ token: Type.String(), needSelect: Type.Boolean(), shopId: Type.String() }),
})
export type SignInBody = Static<typeof shopLogin.body>

export const shopLogout = endpoint('shopLogout', 'POST', {})

/**
 * The same number is called phonenumber here, mobile at login and phone in resetPwd; the names are
 * not interchangeable.
 */
export const getCode = endpoint('getCode', 'POST', {
  body: Type.Object({ phonenumber: Mobile, captchaVerification: Verification }),
})

/**
 * The bound of 64 is wider than PASSWORD_MAX, so a text of 30 characters passes the schema and the
 * 6 to 20 rule has to be applied after it.
 */
export const resetPwd = endpoint('resetPwd', 'POST', {
  body: Type.Object({
    phone: Mobile,
    code: Type.String({ maxLength: 10, description: '验证码' }),
    newPassword: Type.String({ maxLength: 64, description: '新密码' }),
  }),
})

export const getLoginInfo = endpoint('getLoginInfo', 'GET', {
  data: Type.Object({
    avatar: Type.String(),
    member: Type.String(),
    nickname: Type.String(),
    mobile: Type.String(),
  }),
})

export const getHotelList = endpoint('getHotelList', 'GET', {
  data: Type.Array(
    Type.Object({ shopId: Type.String(), shopName: Type.String(), roomCount: Type.Integer() }),
  ),
})

/**
 * Takes a shopId as getHotelList returns it: text, 1 to 12 digits.
 */
export const selectHotel = endpoint('selectHotel', 'POST', {
  body: Type.Object({ shopId: Type.String({ pattern: '^\\d{1,12}$', description: '酒店' }) }),
  data: Type.Object({ shopId: Type.String(), shopName: Type.String() }),
})

/**
 * userId is text here but an integer in the hotel's user list, so convert before comparing the
 * two.
 */
export const getShopCurrentUser = endpoint('getShopCurrentUser', 'GET', {
  data: Type.Object({
    roles: Type.String(),
    roleList: Type.Array(Type.String()),
    roomOnly: Type.Boolean(),
    mainRole: Type.String(),
    nickName: Type.String(),
    realName: Type.String(),
    mobile: Type.String(),
    userId: Type.String(),
    shopId: Type.String(),
  }),
})

// The names' own rule (both given, at most PROFILE_NAME_MAX once trimmed) has one message for
// both; the schema only bounds the text as sent.
const Name = (description: string) => Type.String({ maxLength: 3 * PROFILE_NAME_MAX, description })

/**
 * Name allows 3 × 20 = 60 characters, so a 20-character name with 10 spaces around it passes at 30
 * and still fits once trimmed.
 */
export const updateShopProfile = endpoint('updateShopProfile', 'POST', {
  body: Type.Object({ nickName: Name('昵称'), realName: Name('真实姓名') }),
  data: Type.Object({ nickName: Type.String(), realName: Type.String() }),
})

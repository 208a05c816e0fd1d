// Photos uploaded from the phone, the files the server keeps, and the guest pay page.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint'

/** A multipart form: the photo in `file`, its phone-made `clientId` as a field before it. */
export const upload = endpoint('upload', 'POST', {
  data: Type.Object({ url: Type.String(), name: Type.String() }),
})

export const uploadedFile = endpoint('uploadedFile', 'GET', {
  params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
  raw: true,
})

export const file = endpoint('file', 'GET', { params: Type.Object({ name: Type.String() }), raw: true })

const Token = Type.Object({ token: Type.String({ maxLength: 100 }) })

/** HTML pages for the guest, outside the API. */
export const guestPayPage = endpoint('guestPayPage', 'GET', { params: Token, raw: true })
export const guestPay = endpoint('guestPay', 'POST', { params: Token, raw: true })

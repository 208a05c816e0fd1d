// The paging fields of every list request.
import { Type } from '@sinclair/typebox'
import { PAGE_NUM_MAX, PAGE_SIZE_MAX } from './limits'

const pageNum = { minimum: 1, maximum: PAGE_NUM_MAX, description: '页码' }
const pageSize = { minimum: 1, maximum: PAGE_SIZE_MAX, description: '每页条数' }

/** `pageNum` and `pageSize`, both optional: the service takes page 1 and its own page size. */
export const Paging = {
  pageNum: Type.Optional(Type.Integer(pageNum)),
  pageSize: Type.Optional(Type.Integer(pageSize)),
}

/** `pageNum` and `pageSize` filled in when the request leaves them out. */
export const PagingWithDefaults = (size: number) => ({
  pageNum: Type.Integer({ ...pageNum, default: 1 }),
  pageSize: Type.Integer({ ...pageSize, default: size }),
})

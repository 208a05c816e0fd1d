// The paging fields of every list request.
import { Type } from '@sinclair/typebox'
import { PAGE_NUM_MAX, PAGE_SIZE_MAX } from './limits'

export const PageNum = Type.Integer({ minimum: 1, maximum: PAGE_NUM_MAX, description: '页码' })
export const PageSize = Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX, description: '每页条数' })

/** `pageNum` and `pageSize`, both optional: the service takes page 1 and its own page size. */
export const Paging = {
  pageNum: Type.Optional(PageNum),
  pageSize: Type.Optional(PageSize),
}

// Every API failure becomes an HTTP 200 envelope with a message for the user; no stack traces leave the server.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AppError } from '../lib/errors'

export const API_PREFIX = '/prod-api'

interface SchemaNode {
  description?: string
  properties?: Record<string, SchemaNode>
}

function fieldLabel(request: FastifyRequest, context: string | undefined, field: string): string {
  const schema = request.routeOptions.schema as Record<string, SchemaNode | undefined> | undefined
  const part = schema?.[context === 'querystring' ? 'querystring' : (context ?? 'body')]
  return part?.properties?.[field]?.description ?? field
}

/** Turns the first schema violation into a sentence such as "手机号不能为空" or "手机号格式不正确". */
function validationMessage(request: FastifyRequest, err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '请求参数不正确'
  const params = first.params as Record<string, unknown>
  if (first.keyword === 'required') {
    return `${fieldLabel(request, err.validationContext, String(params.missingProperty))}不能为空`
  }
  const field = first.instancePath.split('/').filter(Boolean)[0] ?? ''
  if (!field) return '请求参数不正确'
  const label = fieldLabel(request, err.validationContext, field)
  const value = (err.validationContext === 'querystring' ? request.query : request.body) as Record<
    string,
    unknown
  >
  if (first.keyword === 'minLength' && (value?.[field] === '' || value?.[field] === undefined))
    return `${label}不能为空`
  if (first.keyword === 'maxLength') return `${label}不能超过${String(params.limit)}个字符`
  return `${label}格式不正确`
}

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据格式不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据长度不正确',
}

function send(
  request: FastifyRequest,
  reply: FastifyReply,
  code: number,
  msg: string,
  repCode?: string,
  data?: unknown,
) {
  // A refusal is not the route's reply: it has its own small shape, outside the route's response
  // schema. A serializer of our own means Fastify no longer names the type, so it is named here.
  reply.code(200).type('application/json; charset=utf-8').serializer(JSON.stringify)
  if (request.routeOptions.config?.replyShape === 'captcha') {
    return reply.send({
      repCode: repCode ?? (code === 429 ? '6201' : '6100'),
      repMsg: msg,
      repData: null,
      success: false,
    })
  }
  return reply.send(data === undefined ? { code, msg } : { code, msg, data })
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof AppError) return send(request, reply, err.code, err.message, err.repCode, err.data)
    if (err.validation) return send(request, reply, 400, validationMessage(request, err))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg =
        FASTIFY_MESSAGES[err.code] ?? (err instanceof SyntaxError ? '请求数据格式不正确' : '请求无效')
      return send(request, reply, status === 415 ? 400 : status, msg)
    }
    request.log.error({ err }, 'request failed')
    return send(request, reply, 500, '服务器繁忙，请稍后再试')
  })
}

export function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)
}

// Registers an endpoint of the contract: its method, path and schemas come from there, so the
// handler receives the typed query, body and params, and its reply is checked against the
// contract's reply type.
import type {
  ContextConfigDefault,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from '@sinclair/typebox'
import type { Endpoint } from '../../contract/endpoint'

interface SchemaOf<E extends Endpoint> {
  querystring: E['query']
  body: E['body']
  params: E['params']
  response: E['reply'] extends TSchema ? { 200: E['reply'] } : unknown
}

export type RouteHandler<E extends Endpoint> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  SchemaOf<E>,
  TypeBoxTypeProvider
>

/** What a route adds to its endpoint: who may call it and, where it differs, its body limit. */
export type RouteSettings = Pick<RouteShorthandOptions, 'config' | 'bodyLimit' | 'onRequest' | 'preHandler'>

/** `spelling`: another spelling of the endpoint's path that the same route answers at. */
export function route<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  settings: RouteSettings,
  handler: RouteHandler<E>,
  spelling?: string,
): void {
  // The handler's types are resolved above, from the endpoint; here the route only needs its parts.
  const { method, url, query, body, params, reply } = endpoint as Parts
  const schema: Record<string, unknown> = {}
  if (query) schema.querystring = query
  if (body) schema.body = body
  if (params) schema.params = params
  if (reply) schema.response = { 200: reply }
  app.route({ ...settings, method, url: spelling ?? url, schema, handler: handler as RouteHandlerMethod })
}

interface Parts {
  method: 'GET' | 'POST'
  url: string
  query?: TSchema
  body?: TSchema
  params?: TSchema
  reply?: TSchema
}

/*
 * Answers the app's update check from the database and streams the package file that the answer
 * links to. The check passes the installed version code to newerVersion and turns the row it finds
 * into the reply, with a download link made from the row's file name. The second route takes that
 * name back from the path and reads the file from the packages directory.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { PUBLIC } from '../plugins/auth'
import { ok } from '../lib/errors'
import { newerVersion, packagesDir } from '../services/versions'
import { publicUrl, type AppContext } from '../context'
import { sendStoredFile } from './files'

/**
 * Query values arrive as text and are checked against this schema before the handler runs, so the
 * handler works with integers; a negative localCode is refused.
 */
const CheckQuery = Type.Object({
  appType: Type.Integer({ description: '应用类型' }),
  appChannel: Type.Integer({ description: '应用渠道' }),
  localCode: Type.Integer({ minimum: 0, description: '当前版本号' }),
})

export function versionRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Asked by the app without a session, straight after launch.
  app.get<{ Querystring: Static<typeof CheckQuery> }>(
    '/api/version/checkUpdate',
    { config: { access: PUBLIC }, schema: { querystring: CheckQuery } },
    async (request) => {
      const { appType, appChannel, localCode } = request.query
      const v = newerVersion(ctx.db, appType, appChannel, localCode)
      // Clients tell the two outcomes apart by hasUpdate, as both are successful replies.
      if (!v) return ok({ hasUpdate: false, versionInfo: null }, '当前已是最新版本')
      return ok(
        {
          hasUpdate: true,
          versionInfo: {
            versionName: v.version_name,
            versionCode: v.version_code,
            updateDesc: v.update_desc,
            isForce: v.is_force,
            downloadUrl: publicUrl(ctx, request, `/api/version/package/${v.file_name}`),
            sha256: v.sha256,
            size: v.size,
          },
        },
        '发现新版本',
      )
    },
  )

  app.get<{ Params: { name: string } }>(
    '/api/version/package/:name',
    { config: { access: PUBLIC } },
    async (request, reply) => {
      const { stream, headers } = sendStoredFile(packagesDir(ctx.filesDir), request.params.name, {
        'content-disposition': `attachment; filename="${request.params.name}"`,
        'cache-control': 'public, max-age=86400',
      })
      // sendStoredFile hands back the stream and its headers here, and the headers must be set
      // before the stream is sent.
      return reply.headers(headers).send(stream)
    },
  )
}

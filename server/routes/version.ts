// Serves:
//   GET  /api/version/checkUpdate      the newer app version, if any (no session needed)
//   GET  /api/version/package/:name    its package file
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { PUBLIC } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import { packagesDir } from '../services/versions'
import { publicUrl, type AppContext } from '../context'
import { sendStoredFile } from './files'

const CheckQuery = Type.Object({
  appType: Type.Integer({ description: '应用类型' }),
  appChannel: Type.Integer({ description: '应用渠道' }),
  localCode: Type.Integer({ minimum: 0, description: '当前版本号' }),
})

const VersionInfo = Type.Object({
  versionName: Type.String(),
  versionCode: Type.Integer(),
  updateDesc: Type.String(),
  isForce: Type.Integer(),
  downloadUrl: Type.String(),
  sha256: Type.String(),
  size: Type.Integer(),
})
const Checked = replies(
  Envelope(Type.Object({ hasUpdate: Type.Boolean(), versionInfo: Type.Union([VersionInfo, Type.Null()]) })),
)

export function versionRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Asked by the app without a session, straight after launch.
  app.get<{ Querystring: Static<typeof CheckQuery> }>(
    '/api/version/checkUpdate',
    { config: { access: PUBLIC }, schema: { querystring: CheckQuery, response: Checked } },
    async (request) => {
      const { appType, appChannel, localCode } = request.query
      const v = ctx.services.versions.newerThan(appType, appChannel, localCode)
      if (!v) return ok({ hasUpdate: false, versionInfo: null }, '当前已是最新版本')
      return ok(
        {
          hasUpdate: true,
          versionInfo: {
            versionName: v.versionName,
            versionCode: v.versionCode,
            updateDesc: v.updateDesc,
            isForce: v.isForce,
            downloadUrl: publicUrl(ctx, request, `/api/version/package/${v.fileName}`),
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
    async (request, reply) =>
      sendStoredFile(reply, packagesDir(ctx.filesDir), request.params.name, {
        'content-disposition': `attachment; filename="${request.params.name}"`,
        'cache-control': 'public, max-age=86400',
      }),
  )
}

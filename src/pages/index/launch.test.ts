// The home page opened by the launch step with a stored token: the login info and the home page's own
// requests may be answered in either order.
import { describe, expect, it } from 'vitest'
import { appApi } from '@/core/api'
import { runLaunch } from '@/core/launch'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { createTestApp, flush } from '@/testing/app'
import { createMerchantCenter } from './merchantCenter'

// The replies are the only thing that differs between rows. Each row runs in both orders and
// expects one and the same end state, so an outcome that depended on the order would fail in one
// of them.
describe('launch with a stored token, whichever comes first: the login info or the home page', () => {
  const json = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) })
  type Reply = () => HttpResponse | Promise<HttpResponse>
  // A rejected promise stands for a transport failure: no status and no code reach the request
  // layer, unlike the 401 and 403 replies below, which are ordinary answers.
  const offline: Reply = () => Promise.reject(new Error('offline'))
  // One body answers both requests of the home page, so it mixes a field of the statistics with
  // one of the current user.
  const home: Reply = () => json({ code: 200, data: { shopName: '西湖店', roles: 'manager' } })

  const outcomes: [string, { info: Reply; home: Reply }, Record<string, unknown>][] = [
    [
      'an accepted token: the login info is stored, the home page stays as built',
      { info: () => json({ code: 200, data: { nickname: '周经理', mobile: '13800000002' } }), home },
      { nav: [], modals: [], token: 'tk', nickName: '周经理', toasts: [] },
    ],
    [
      'a rejected token: the session ends and the dialog shows on the home page',
      {
        info: () => json({ code: 403, msg: '账号已停用' }),
        home: () => json({ code: 403, msg: '账号已停用' }),
      },
      { nav: [], modals: ['登录失败 账号已停用'], token: undefined, nickName: undefined, toasts: [] },
    ],
    [
      'an expired token: the login page opens once, with the dialog',
      {
        info: () => json({ code: 401, msg: '登录已过期' }),
        home: () => json({ code: 401, msg: '登录已过期' }),
      },
      {
        nav: ['redirectTo /pages/login/login'],
        modals: ['登录失败 登录已过期'],
        token: undefined,
        nickName: undefined,
        toasts: [],
      },
    ],
    [
      'an unreachable server: the home page stays with the error toast',
      { info: offline, home: offline },
      { nav: [], modals: [], token: 'tk', nickName: undefined, toasts: ['服务器错误 请稍后再试'] },
    ],
  ]

  async function launch(replies: { info: Reply; home: Reply }, infoFirst: boolean) {
    const { fake, ctx } = createTestApp({ storage: { token: 'tk' } })
    // The resolver is taken out of the promise so that the test decides when the login info is
    // answered. The executor runs at once, so the variable is set before anything can call it.
    let answerInfo!: () => void
    const infoGate = new Promise<void>((resolve) => (answerInfo = resolve))
    const homeSent: string[] = []
    fake.onHttp = async (req: HttpRequest) => {
      if (req.url.endsWith(appApi.getLoginInfo)) {
        await infoGate
        return replies.info()
      }
      // Host and prefix are cut off, which leaves the bare path that the expectation takes from
      // appApi.
      homeSent.push(req.url.replace(/^.*\/prod-api/, ''))
      return replies.home()
    }
    // the platform opens the home page at launch; its code arrives when it arrives
    let showHome!: () => void
    // onLoad is called before the promise resolves, so the launch step learns of the entry page
    // only once that page has begun its own loading.
    const entryShown = new Promise<void>(
      (resolve) => (showHome = () => (createMerchantCenter(ctx).onLoad(), resolve())),
    )
    runLaunch(ctx, { entryShown })
    if (infoFirst) {
      answerInfo()
      // Lets the first side settle completely before the other one starts; without it the two
      // orders would overlap.
      await flush()
      showHome()
    } else {
      showHome()
      await flush()
      answerInfo()
    }
    await flush()
    await flush()
    return {
      nav: fake.navLog.map((n) => `${n.op} ${n.url}`),
      modals: fake.modals.map((m) => `${m.title} ${m.content}`),
      token: fake.store.get('token'),
      nickName: fake.store.get('nickName'),
      toasts: [...new Set(fake.toasts.map((t) => t.title))],
      homeSent: homeSent.sort(),
    }
  }

  describe.each([
    ['the login info first', true],
    ['the home page first', false],
  ])('%s', (_order, infoFirst) => {
    it.each(outcomes)('%s', async (_n, replies, expected) => {
      const seen = await launch(replies, infoFirst)
      // The two home requests start side by side, so both lists are sorted before they are
      // compared.
      expect(seen).toEqual({
        ...expected,
        homeSent: [appApi.getShopCurrentUser, appApi.getHotelStatistic].sort(),
      })
    })
  })
})

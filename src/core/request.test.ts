/*
 * Runs the request layer inside a test app whose fake platform records requests, uploads, toasts
 * and navigation. A test sets the fake's answer, makes a call through the context, then reads
 * those records to see what was sent and how the reply was handled. The cases cover parameters and
 * headers, typing by the contract, the single login redirect for a burst of 401 replies, the toast
 * on transport failures, and the lookup of config keys.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { DataOf } from '@contract/index'
import { createTestApp, sentBody, TEST_API } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import type { ApiResult } from './request'

/**
 * The HTTP status stays 200 whatever the body says. The layer judges a reply by the `code` inside
 * its body, so tests vary the body and leave the status alone.
 */
const ok = (body: unknown = { code: 200, msg: 'ok' }) => ({ status: 200, text: JSON.stringify(body) })

/**
 * Each call builds a new app with its own storage and records. The plain success reply is only a
 * default: a test that needs another answer replaces `onHttp` before it makes its call.
 */
function setup(storage: Record<string, unknown> = {}) {
  const app = createTestApp({ storage })
  app.fake.onHttp = () => ok()
  return app
}

describe('request layer: what is sent', () => {
  it.each([
    {
      name: 'get drops empty parameters when a token is stored',
      token: 'tk',
      // With a token stored, get filters out '', null and undefined before encoding, so only the
      // two page parameters reach the address.
      call: (r: ReturnType<typeof setup>['ctx']['request']) =>
        r.get('/x', { pageNum: 1, pageSize: 10, status: '', a: null, b: undefined }),
      url: `${TEST_API}/x?pageNum=1&pageSize=10`,
    },
    {
      name: 'get keeps every parameter without a token',
      token: undefined,
      // Without a token nothing is filtered, and the encoder writes an empty text as `status=`. It
      // leaves out only undefined.
      call: (r: ReturnType<typeof setup>['ctx']['request']) => r.get('/x', { pageNum: 1, status: '' }),
      url: `${TEST_API}/x?pageNum=1&status=`,
    },
  ])('$name', async ({ token, call, url }) => {
    const { fake, ctx } = setup(token ? { token } : {})
    const params = { pageNum: 1, pageSize: 10, status: '' }
    await call(ctx.request)
    // This second call passes the shared object itself, so the last check would fail if get
    // removed the empty `status` in place instead of filtering a copy.
    await ctx.request.get('/y', params)
    expect(fake.requests[0].url).toBe(url)
    expect(fake.requests[0].method).toBe('GET')
    expect(fake.requests[0].body).toBeUndefined()
    // the caller's own parameter set is left as it was
    expect(params).toEqual({ pageNum: 1, pageSize: 10, status: '' })
  })

  it.each([
    ['post', 'application/x-www-form-urlencoded'],
    ['postJson', 'application/json'],
  ] as const)(
    '%s adds the device record, which wins over the caller, with its content type',
    async (op, type) => {
      const { fake, ctx } = setup({ token: 'tk' })
      await ctx.request[op]('/p', { platform: 'mine', brand: 'x', amount: 5 })
      const req = fake.requests[0]
      expect(req.headers['content-type']).toBe(type)
      expect(req.headers.Authorization).toBe('Bearer tk')
      // The device fields are spread after the caller's, so "mine" and "x" are overwritten while
      // `amount` survives. Form encoding turns the number 5 into the text "5"; JSON keeps it a
      // number.
      expect(sentBody(req)).toEqual({
        platform: 'android',
        brand: 'TestBrand',
        model: 'T1',
        deviceId: 'device-test-1',
        osVersion: '14',
        amount: op === 'post' ? '5' : 5,
      })
    },
  )

  it('sends no Authorization without a token, and reads the token afresh at every call', async () => {
    const { fake, ctx } = setup()
    await ctx.request.postJson('/a', {})
    // The token is written straight into storage between the calls. A layer that kept the token
    // from its creation or from the first call would send the second request without
    // Authorization.
    fake.store.set('token', 'new')
    await ctx.request.get('/b')
    expect(fake.requests[0].headers.Authorization).toBeUndefined()
    expect(fake.requests[1].headers.Authorization).toBe('Bearer new')
    expect(fake.requests[1].headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('uploads the file under its field with groupId 0 and always the bearer header', async () => {
    // No token is stored, yet the header is expected: upload builds its own headers and does not
    // share the step that leaves Authorization out for an empty token.
    const { fake, ctx } = setup()
    fake.onUpload = () => ok({ code: 200, data: 'http://x/a.jpg' })
    const res = await ctx.request.upload('blob:1')
    expect(res.data).toBe('http://x/a.jpg')
    expect(fake.uploads[0]).toMatchObject({
      url: `${TEST_API}/front/upload`,
      filePath: 'blob:1',
      name: 'file',
      formData: { groupId: '0' },
      headers: { Authorization: 'Bearer ' },
      timeout: 60000,
    })
  })

  it('hands the reply body to the caller unchanged and uses the 60 s time-out', async () => {
    const { fake, ctx } = setup()
    // A refusal by the server is still a delivered reply. The promise resolves with the body as it
    // came and no toast appears, which leaves the message to the caller.
    const body = { code: 500, msg: '失败', rows: [1], total: 1 }
    fake.onHttp = () => ok(body)
    expect(await ctx.request.get('/t')).toEqual(body)
    expect(fake.requests[0].timeout).toBe(60000)
    expect(fake.toasts).toEqual([])
  })
})

describe('request layer: replies and requests as the contract declares them', () => {
  it('types a declared endpoint by its path and refuses what the contract does not declare', async () => {
    const { fake, ctx } = setup({ token: 'tk' })
    const wallet = [{ balance: '12.30', freezingBalance: '0.00' }]
    fake.onHttp = () => ok({ code: 200, msg: '', data: wallet })

    const reply = await ctx.request.get(ctx.api.getShopWallet)
    expectTypeOf(reply.data).toEqualTypeOf<DataOf<'getShopWallet'> | undefined>()
    expect(reply.data).toEqual(wallet)
    const table = await ctx.request.get(ctx.api.getShopWalletDetailList, { detailType: 2, pageNum: 1 })
    expectTypeOf(table.rows).toEqualTypeOf<DataOf<'getShopWalletDetailList'> | undefined>()
    // a number goes where the contract says text, in a list too: the server reads it as its text
    await ctx.request.postJson(ctx.api.saveCommissionSetting, { commissionRate: 5, tradePwd: '123456' })
    await ctx.request.postJson(ctx.api.updateRoomPriceRange, { roomIds: [1], startDate: 'a', endDate: 'b' })
    // either of two paths: either reply
    const either = (path: typeof ctx.api.getShopWallet | typeof ctx.api.getHomeBadges) =>
      ctx.request.get(path)
    expectTypeOf((await either(ctx.api.getShopWallet)).data).toEqualTypeOf<
      DataOf<'getShopWallet'> | DataOf<'getHomeBadges'> | undefined
    >()

    // @ts-expect-error a POST endpoint is not asked with GET
    await ctx.request.get(ctx.api.shopWithdraw)
    // @ts-expect-error nor a GET endpoint posted
    await ctx.request.postJson(ctx.api.getShopWallet, {})
    // @ts-expect-error a field the query does not declare
    await ctx.request.get(ctx.api.getShopWalletDetailList, { pageNo: 1 })
    // @ts-expect-error a field of the wrong type
    await ctx.request.get(ctx.api.getShopWalletDetailList, { pageNum: '1' })
    // A literal path outside the contract falls to the second overload, whose payload stays
    // unknown.
    expectTypeOf(await ctx.request.get('/not/declared')).toEqualTypeOf<ApiResult>()
  })
})

describe('request layer: 401 and transport failures', () => {
  it('opens the login page once per burst of 401 replies, re-armed by any other reply', async () => {
    const { fake, ctx } = setup({ token: 'tk' })
    fake.stack = ['/pages/index', '/pages/wallet']
    // The handler reads this variable at each request, so changing it later changes the next
    // reply. It may hold text because "401" has to count as signed out just like the number.
    let code: number | string = 401
    fake.onHttp = () => ok({ code, msg: '登录已过期' })
    // All three calls are under way before any reply is handled. The first 401 sets the layer's
    // redirect flag and the other two find it set, yet each caller still receives its own reply.
    const replies = await Promise.all([
      ctx.request.get('/a'),
      ctx.request.post('/b'),
      ctx.request.postJson('/c'),
    ])
    expect(replies.map((r) => r.code)).toEqual([401, 401, 401])
    expect(fake.navLog).toEqual([{ op: 'redirectTo', url: '/pages/login/login' }])
    // redirectTo replaces the top page, so the wallet page is gone while the index page stays
    // beneath the login page.
    expect(fake.stack).toEqual(['/pages/index', '/pages/login/login'])
    // The layer only navigates on a 401; the stored token is left in place.
    expect(fake.store.get('token')).toBe('tk')

    // Any reply that is not a 401 clears the flag, so the next 401 opens the login page again and
    // the log holds two redirects.
    code = 200
    await ctx.request.get('/d')
    code = '401'
    await ctx.request.get('/e')
    expect(fake.navLog.filter((n) => n.op === 'redirectTo')).toHaveLength(2)
  })

  it.each([
    {
      name: 'a refused connection',
      arrange: (f: ReturnType<typeof setup>['fake']) =>
        (f.onHttp = () => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED'))),
      call: (c: ReturnType<typeof setup>['ctx']) => c.request.get('/x'),
    },
    {
      name: 'a time-out',
      // Nothing waits here: the fake rejects at once, which is how the layer sees a time-out.
      arrange: (f: ReturnType<typeof setup>['fake']) =>
        (f.onHttp = (req: HttpRequest) => Promise.reject(new Error(`timeout ${req.timeout}`))),
      call: (c: ReturnType<typeof setup>['ctx']) => c.request.postJson('/x', {}),
    },
    {
      name: 'an upload reply that is not JSON',
      // The transfer itself succeeds and only the parsing fails. Upload treats that as a transport
      // failure, whereas get and post hand text that is not JSON on to the reply step.
      arrange: (f: ReturnType<typeof setup>['fake']) =>
        (f.onUpload = () => ({ status: 502, text: '<html>Bad gateway</html>' })),
      call: (c: ReturnType<typeof setup>['ctx']) => c.request.upload('blob:2'),
    },
  ])('$name shows the error toast once and fails the call', async ({ arrange, call }) => {
    const { fake, ctx } = setup()
    arrange(fake)
    // The toast does not swallow the error: the caller's promise rejects too, so callers must
    // handle it.
    await expect(call(ctx)).rejects.toBeInstanceOf(Error)
    expect(fake.toasts).toEqual([{ title: '服务器错误 请稍后再试', icon: 'none' }])
  })
})

describe('config', () => {
  // Only the first two pieces of a key are used, which is why the `.extra` row gives the same path
  // as the row above it.
  it.each([
    ['APIHOST', TEST_API],
    ['appApi.shopLogin', '/front/shop/loginByMobile'],
    ['appApi.shopLogin.extra', '/front/shop/loginByMobile'],
    ['nothing.here', undefined],
    ['appApi.nope', undefined],
  ])('%s gives %s', (key, value) => {
    const { ctx } = setup()
    expect(ctx.request.config(key)).toBe(value)
  })

  it('falls back to the web_config cache entry, where empty values count as nothing too', () => {
    const { ctx } = setup()
    // `off` is 0 to show that the lookup turns every falsy value into undefined, so a setting of 0
    // or false cannot be read this way. The catalogue is asked first, and this entry answers only
    // when the catalogue has nothing.
    ctx.configCache.set('web_config', { siteName: '岚舟', off: 0, group: { host: 'h' } })
    expect(ctx.request.config('siteName')).toBe('岚舟')
    expect(ctx.request.config('group.host')).toBe('h')
    expect(ctx.request.config('off')).toBeUndefined()
    expect(ctx.request.config('appApi.shopLogin')).toBe('/front/shop/loginByMobile')
  })

  it('builds the login address from the base address ending in /prod-api', async () => {
    const { fake, ctx } = setup()
    await ctx.request.postJson(ctx.api.shopLogin, { mobile: '13800000001', password: 'pw' })
    // Base and path are joined as they stand, so the base has no slash at its end and the path
    // brings its own.
    expect(fake.requests[0].url).toBe('http://api.test/prod-api/front/shop/loginByMobile')
    expect(ctx.api.getHotelStatistic).toBe('/front/shopDailyStatistic/')
  })
})

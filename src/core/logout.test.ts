/*
 * Checks what logging out does to the server session, the stored data and the page shown, in a
 * test app with a fake network, store and modal. Once confirmed, the local session ends and the
 * login page opens whatever the server answers; cancelling leaves everything in place.
 */
import { describe, expect, it } from 'vitest'
import { confirmLogout } from './logout'
import { createTestApp, flush, TEST_API } from '@/testing/app'

const signedIn = () =>
  createTestApp({
    storage: {
      token: 'tok-1',
      account: '13800000002',
      nickName: '周经理',
      offlineStaff: { displayName: '周舟' },
    },
  })

describe('logout', () => {
  it('asks the server to end the session with the token it had, without waiting for the answer', async () => {
    const { fake, ctx } = signedIn()
    fake.onHttp = () => new Promise(() => {}) // the answer never comes
    // Waiting for the reply inside this call would hang the test here.
    await confirmLogout(ctx)
    expect(fake.requests).toHaveLength(1)
    // The token is gone from the store afterwards, so this header shows that the request took it
    // before the store was cleared.
    expect(fake.requests[0]).toMatchObject({
      url: `${TEST_API}/front/shop/logout`,
      method: 'POST',
      headers: { Authorization: 'Bearer tok-1' },
    })
    expect([fake.store.has('token'), fake.store.get('account')]).toEqual([false, '13800000002'])
    // the name kept for registering offline belongs to the session
    expect(fake.store.has('offlineStaff')).toBe(false)
    expect(fake.navLog).toEqual([{ op: 'redirectTo', url: '/pages/login/login' }])
  })

  it.each([
    ['the server cannot be reached', () => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED'))],
    ['the server lacks the route', () => Promise.resolve({ status: 404, text: 'Not Found' })],
    [
      'the session had already lapsed',
      () => Promise.resolve({ status: 200, text: '{"code":401,"msg":"x"}' }),
    ],
  ])('changes nothing for the user when %s', async (_c, reply) => {
    const { fake, ctx } = signedIn()
    fake.onHttp = reply
    await confirmLogout(ctx)
    // The reply may be handled after confirmLogout returns, so a toast or a second redirect could
    // appear only after this.
    await flush()
    expect(fake.toasts).toEqual([])
    expect(fake.navLog).toEqual([{ op: 'redirectTo', url: '/pages/login/login' }])
    expect(fake.store.has('token')).toBe(false)
  })

  it('sends nothing when the staff member cancels, or when no session is stored', async () => {
    const kept = signedIn()
    kept.fake.onModal = () => ({ confirm: false, cancel: true })
    await confirmLogout(kept.ctx)
    expect([kept.fake.requests.length, kept.fake.store.get('token')]).toEqual([0, 'tok-1'])

    const none = createTestApp()
    await confirmLogout(none.ctx)
    expect(none.fake.requests).toHaveLength(0)
    // With no token there is no session to end on the server, but the login page still opens.
    expect(none.fake.navLog).toEqual([{ op: 'redirectTo', url: '/pages/login/login' }])
  })
})

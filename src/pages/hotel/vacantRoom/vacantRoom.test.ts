/*
 * Runs the vacant room page against served replies: what a new entry posts, when it is refused,
 * and how records are tagged and coloured. Setup takes the whole profile reply, so a case can also
 * let the profile fail.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sentBody } from '@/testing/app'
import { createVacantRoomPage, vacantTag, vacantTone } from './vacantRoom'

function setup(staff: unknown = { code: 200, data: { realName: '王芳', roles: 'room' } }) {
  const app = createTestApp({ storage: { token: 't' } })
  app.serve({
    '/hotel/vacantRoom/list': () => ({ code: 200, rows: [], total: 0 }),
    '/hotel/vacantRoom/add': () => ({ code: 200 }),
    '/front/shop/currentUser': () => staff,
  })
  const page = createVacantRoomPage(app.ctx)
  const added = () => app.fake.requests.filter((r) => r.url.endsWith('/hotel/vacantRoom/add')).map(sentBody)
  return { ...app, page, added }
}

describe('vacant room entries', () => {
  it('start on 净房 and post the state without registrant or day', async () => {
    const { page, added } = setup()
    await page.onLoad()
    page.openAdd()
    page.state.form.roomNo = '301'
    await page.submitForm()
    const body = added()[0]!
    expect(body).toMatchObject({ roomNo: '301', status: '0', photos: [], remark: '' })
    // toMatchObject ignores extra keys, so the absence of registrant and day needs checks of its
    // own.
    expect(Object.keys(body)).not.toContain('registerUser')
    expect(Object.keys(body)).not.toContain('registerDate')
  })

  // The room number is checked first. With a 500 the name stays empty, and the filled room number
  // gets the form as far as the name check.
  it.each([
    ['no room number', { code: 200, data: { realName: '王芳' } }, '', '请输入房间号'],
    ['a profile that failed to load', { code: 500 }, '301', '未获取到您的姓名，请重新登录'],
  ])('refuses %s', async (_, staff, roomNo, msg) => {
    const { page, fake, added } = setup(staff)
    await page.onLoad()
    page.openAdd()
    page.state.form.roomNo = roomNo
    await page.submitForm()
    expect(fake.lastToast()).toBe(msg)
    expect(added()).toEqual([])
  })

  // The code counts as number or text, a sent name goes before the built-in one, and a missing
  // status is taken as clean.
  it.each([
    [{ id: 1, status: '1' }, '脏房', 'orange'],
    [{ id: 1, status: 1, statusName: '' }, '脏房', 'orange'],
    [{ id: 1, status: '0', statusName: '已清洁' }, '已清洁', 'green'],
    [{ id: 1 }, '净房', 'green'],
  ])('tags %j as %s (%s)', (record, tag, tone) => {
    expect(vacantTag(record)).toBe(tag)
    expect(vacantTone(record)).toBe(tone)
  })
})

/*
 * Drives the room check page against served replies and reads the result from the form state, the
 * bodies posted to the add path and the last toast. A form test loads the page first, since the
 * options and the checker's name come from the server, then opens the sheet, changes the form and
 * looks at it or submits it. The record helpers for counting and colouring are checked on their
 * own, without a page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sentBody } from '@/testing/app'
import { abnormalCount, toneOf } from '@/components/hotel/log/roomCheckRecord'
import { createRoomCheckPage } from './roomCheck'

const FACILITIES = [
  { label: '空调', value: '1' },
  { label: '电视', value: '2' },
]
const STATES = [
  { label: '正常', value: '0' },
  { label: '异常', value: '1' },
  { label: '待维修', value: '2' },
]

/**
 * An empty states list is served as it is, because ?? falls back only on null and undefined; that
 * lets a case run without any state.
 */
function setup(options: { states?: unknown; staff?: Record<string, unknown> | null } = {}) {
  const app = createTestApp({ storage: { token: 't' } })
  app.serve({
    '/hotel/roomCheck/facilities': () => ({ code: 200, data: FACILITIES }),
    '/hotel/roomCheck/facilityStatus': () => ({ code: 200, data: options.states ?? STATES }),
    '/hotel/roomCheck/list': () => ({ code: 200, rows: [], total: 0 }),
    '/hotel/roomCheck/add': () => ({ code: 200, msg: '登记成功' }),
    '/front/shop/currentUser': () =>
      options.staff === null
        ? { code: 500 }
        : { code: 200, data: options.staff ?? { realName: '周舟', roles: 'manager' } },
  })
  const page = createRoomCheckPage(app.ctx)
  const added = () => app.fake.requests.filter((r) => r.url.endsWith('/hotel/roomCheck/add')).map(sentBody)
  return { ...app, page, added }
}

describe('facility states in the sheet', () => {
  it('toggles chosen facilities in the default state 异常 and posts their codes', async () => {
    const { page, added } = setup()
    await page.onLoad()
    page.openAdd()
    page.state.form.roomNo = '805'
    page.setAllNormal(false)
    const [ac, tv] = page.extra.facilityOptions
    page.toggleFacility(ac!)
    page.toggleFacility(tv!)
    // The second tap on 空调 removes it again, so 电视 is left at position 0 of the chosen list.
    page.toggleFacility(ac!)
    expect(page.state.form.facilities).toEqual([
      { name: '电视', value: '2', status: '异常', statusCode: '1' },
    ])
    // The index counts chosen facilities, not options: 0 is 电视 here, though it is the second
    // option.
    page.setFacilityStatus(0, STATES[2]!)
    expect(page.isChosen(tv!)).toBe(true)
    await page.submitForm()
    // The form keeps label and code apart; the posted status is the code '2', and the label 待维修 is
    // not sent.
    expect(added()[0]).toMatchObject({
      roomNo: '805',
      checkUser: '周舟',
      facilities: [{ name: '电视', value: '2', status: '2' }],
      photos: [],
      remark: '',
    })
  })

  it.each([
    ['without 异常, the first state', [STATES[0], STATES[2]], { status: '正常', statusCode: '0' }],
    ['without any state, 异常 as "1"', [], { status: '异常', statusCode: '1' }],
    [
      'with 异常 of an empty value, the code "1"',
      [{ label: '异常', value: '' }],
      { status: '异常', statusCode: '1' },
    ],
  ])('takes %s', async (_, states, expected) => {
    const { page } = setup({ states })
    await page.onLoad()
    page.openAdd()
    page.setAllNormal(false)
    page.toggleFacility(page.extra.facilityOptions[0]!)
    expect(page.state.form.facilities[0]).toMatchObject(expected)
  })

  it('posts no facilities after switching back to 一切正常', async () => {
    const { page, added } = setup()
    await page.onLoad()
    page.openAdd()
    page.state.form.roomNo = '805'
    page.setAllNormal(false)
    page.toggleFacility(page.extra.facilityOptions[0]!)
    page.setAllNormal(true)
    await page.submitForm()
    expect(added()[0]!.facilities).toEqual([])
  })
})

describe('options without a signal', () => {
  it('are the ones the server gave last time; without those the lists stay empty', async () => {
    const { page, fake, ctx } = setup()
    await page.onLoad()
    fake.onHttp = () => Promise.reject(new Error('request:fail'))
    // A second page on the same context finds the lists the first one kept; `fresh` below has a
    // context of its own in which nothing was kept.
    const offline = createRoomCheckPage(ctx)
    await offline.onLoad()
    expect(offline.extra).toEqual({ facilityOptions: FACILITIES, statusOptions: STATES })

    const fresh = setup()
    fresh.fake.onHttp = () => Promise.reject(new Error('request:fail'))
    const never = createRoomCheckPage(fresh.ctx)
    await never.onLoad()
    expect(never.extra).toEqual({ facilityOptions: [], statusOptions: [] })
  })
})

describe('submit checks', () => {
  it.each([
    ['no room number', {}, { roomNo: '' }, '请输入房间号'],
    ['no checker', {}, { roomNo: '805', checkUser: '' }, '请输入查房人员'],
    [
      'no checker name for room staff',
      { realName: '', nickName: '', roles: 'room' },
      { roomNo: '805', checkUser: '' },
      '未获取到您的姓名，请重新登录',
    ],
    ['abnormal without facilities', {}, { roomNo: '805', allNormal: false }, '请选择出现异常的设施'],
  ])('refuses %s', async (_, staff, form, msg) => {
    const { page, fake, added } = setup({ staff: { realName: '周舟', roles: 'manager', ...staff } })
    await page.onLoad()
    page.openAdd()
    // Assigned after openAdd, so an empty checker replaces the name filled in from the profile.
    // The last case leaves that name in place, because a missing checker would be refused before
    // the facilities are looked at.
    Object.assign(page.state.form, form)
    await page.submitForm()
    expect(fake.lastToast()).toBe(msg)
    expect(added()).toEqual([])
  })

  it('copies the room-only flag and the name from the profile', async () => {
    const { page } = setup({ staff: { realName: '王芳', roles: 'room' } })
    await page.onLoad()
    expect(page.state).toMatchObject({ roomOnly: true, staffName: '王芳' })
    expect(page.state.form.checkUser).toBe('王芳')
  })
})

describe('records', () => {
  // 已修复 counts as abnormal next to 异常, which gives 2; a record without a list gives 0.
  it.each([
    [
      [
        { name: '空调', status: '正常' },
        { name: '电视', status: '正常' },
      ],
      0,
    ],
    [
      [
        { name: '空调', status: '异常' },
        { name: '电视', status: '已修复' },
      ],
      2,
    ],
    [undefined, 0],
  ])('counts abnormal entries of %j as %d', (facilities, n) => expect(abnormalCount({ facilities })).toBe(n))

  it.each([
    ['正常', 'green'],
    ['异常', 'red'],
    ['待维修', 'orange'],
    ['已修复', 'blue'],
    ['报废', 'plain'],
  ])('colours %s %s', (label, tone) => expect(toneOf(label)).toBe(tone))
})

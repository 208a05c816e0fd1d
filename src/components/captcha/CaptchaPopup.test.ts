// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Icon, Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appApi } from '@/core/api'
import { APP_CONTEXT } from '@/core/inject'
import { createTestApp, sentBody } from '@/testing/app'
import CaptchaPopup from './CaptchaPopup.vue'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64')

function setup(imgSize: { width: number | `${number}px`; height: number | `${number}px` }) {
  const app = createTestApp()
  // Numbers the challenges, so the token in a reply tells which fetch it came from: token-1 for
  // the first show, token-2 for the next.
  let issued = 0
  app.serve({
    [appApi.captchaGet]: () => {
      issued++
      return {
        repCode: '0000',
        repData: {
          originalImageBase64: PNG,
          token: `token-${issued}`,
          secretKey: '',
          wordList: ['春', '山', '月'],
        },
      }
    },
    [appApi.captchaCheck]: () => ({ repCode: '0000' }),
  })
  const wrapper = mount(CaptchaPopup, {
    props: { mode: 'pop', captchaType: 'blockPuzzle', imgSize },
    global: { components: { VanPopup: Popup, VanIcon: Icon }, provide: { [APP_CONTEXT as symbol]: app.ctx } },
    attachTo: document.body,
  })
  const el = (selector: string) => document.body.querySelector<HTMLElement>(selector)
  // A pop-up that is not in the document and one hidden with display: none both count as not
  // shown.
  const popupShown = () => {
    const popup = el('.captcha-popup')
    return !!popup && popup.style.display !== 'none'
  }
  const gets = () => app.fake.requests.filter((r) => r.url.endsWith(appApi.captchaGet)).length
  /** A tap at page coordinates on a picture drawn at viewport (20, 100) in a page scrolled down 50 px. */
  const tap = (pageX: number, pageY: number) => {
    // happy-dom does no layout, so the picture's place has to be supplied by hand. MouseEvent
    // takes no pageX or pageY in its options either, hence the properties defined on the event
    // itself.
    const picture = el('.vp-picture')!
    picture.getBoundingClientRect = () => new DOMRect(20, 100, 330, 155)
    const event = new MouseEvent('click', { bubbles: true })
    Object.defineProperties(event, { pageX: { value: pageX }, pageY: { value: pageY } })
    picture.dispatchEvent(event)
  }
  return { ...app, wrapper, el, popupShown, gets, tap }
}

/**
 * Runs what is due now and lets promise callbacks finish, without moving the clock towards the 400
 * ms and 1500 ms waits.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  Object.defineProperty(window, 'scrollY', { value: 50, configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
  // The pop-ups are mounted into the real body and looked up from there, so one left by an earlier
  // test would be found first.
  document.body.innerHTML = ''
})

describe('CaptchaPopup', () => {
  it.each([
    { name: 'numbers', imgSize: { width: 330, height: 155 } as const },
    { name: 'px texts', imgSize: { width: '330px', height: '155px' } as const },
  ])('with the size in $name: a passed challenge reports, then closes the pop-up', async ({ imgSize }) => {
    const t = setup(imgSize)
    expect(t.popupShown()).toBe(false)
    t.wrapper.vm.show()
    await settle()
    expect(t.popupShown()).toBe(true)
    expect(t.el('.captcha-title')?.textContent).toBe('请完成安全验证')
    expect(t.el('.vp-picture')?.style.width).toBe('330px')
    expect(t.el('.vp-image')?.getAttribute('src')).toBe(`data:image/png;base64,${PNG}`)
    expect(t.el('.vp-bar')?.textContent?.trim()).toBe('请依次点击【春,山,月】')
    expect(t.wrapper.emitted('ready')).toHaveLength(1)

    // With the page scrolled 50 px, the picture's corner lies at page (20, 150). The first tap is
    // then 330, 155 into the picture and the third 165, 78. Widths shrink from 330 to 310 in the
    // answer: 330 becomes 310 and 165 becomes 155, while heights stay as they are.
    t.tap(350, 305)
    t.tap(20, 150)
    t.tap(185, 228)
    await settle()
    expect([...document.body.querySelectorAll('.vp-marker')].map((m) => m.textContent)).toEqual([
      '1',
      '2',
      '3',
    ])
    await vi.advanceTimersByTimeAsync(400)
    // The check is the last request at this moment; the next challenge is not asked for until the
    // success has been on show for 1500 ms.
    const check = sentBody(t.fake.requests.at(-1)!)
    expect(check.pointJson).toBe('[{"x":310,"y":155},{"x":0,"y":0},{"x":155,"y":78}]')
    expect(t.wrapper.emitted('success')).toEqual([[{ captchaVerification: `token-1---${check.pointJson}` }]])
    expect(t.el('.vp-bar')?.textContent?.trim()).toBe('验证成功')

    await vi.advanceTimersByTimeAsync(1500)
    expect(t.popupShown()).toBe(false)
  })

  it('each show starts a fresh challenge and × closes it', async () => {
    const t = setup({ width: 330, height: 155 })
    t.wrapper.vm.show()
    await settle()
    // A single tap leaves the challenge unfinished, so the second show has a marker to clear and
    // must fetch again rather than bring back the old picture.
    t.tap(30, 160)
    await settle()
    expect(document.body.querySelectorAll('.vp-marker')).toHaveLength(1)

    t.el('.captcha-close')!.click()
    await settle()
    expect(t.popupShown()).toBe(false)

    t.wrapper.vm.show()
    await settle()
    expect(t.popupShown()).toBe(true)
    expect(t.gets()).toBe(2)
    expect(document.body.querySelectorAll('.vp-marker')).toHaveLength(0)
  })

  it('dismiss closes it from the page', async () => {
    const t = setup({ width: 330, height: 155 })
    t.wrapper.vm.show()
    await settle()
    t.wrapper.vm.dismiss()
    await settle()
    expect(t.popupShown()).toBe(false)
  })
})

// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { h, markRaw } from 'vue'
import { onReachBottom, type PageRoute } from '../page'
import PageFrame from './PageFrame.vue'

const route: PageRoute = {
  path: 'pages/list',
  title: '列表',
  customHeader: false,
  pullDown: false,
  fontScale: false,
}

describe('the page frame', () => {
  it('calls the page’s reach-bottom hook on each return to the bottom, also at the same height', async () => {
    let reached = 0
    // `markRaw` keeps Vue from making the component object reactive when it is passed as a prop.
    const List = markRaw({
      setup() {
        onReachBottom(() => reached++)
        return () => h('div', { style: 'height: 2000px' })
      },
    })
    const wrapper = mount(PageFrame, {
      props: { route, query: {}, component: List, active: true, canGoBack: false, fontClass: 'fs-normal' },
      global: { plugins: [Vant] },
      attachTo: document.body,
    })
    await flushPromises()
    const body = wrapper.find('.lz-page-body').element as HTMLElement
    // The test DOM does no layout, so both heights are set by hand; the lowest scroll position is
    // then 2000 - 800 = 1200.
    Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      // The position is set before the event, so the handler reads the new one.
      body.scrollTop = top
      await wrapper.find('.lz-page-body').trigger('scroll')
    }
    // a page that appended nothing: the reader scrolls up and down again to retry
    for (const top of [0, 1200, 1190, 900, 1200, 1000, 1160]) await scrollTo(top)
    // The three calls come at 1200, at 1200 again and at 1160, which is 40 px short of the end.
    // 1190 adds none because the reader has not left the bottom; 900 and 1000 are far enough away
    // to arm the next call.
    expect(reached).toBe(3)
    wrapper.unmount()
  })
})

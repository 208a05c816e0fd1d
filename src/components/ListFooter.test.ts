// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListFooter from './ListFooter.vue'

/**
 * Both texts go into each mount, so a footer that picks the wrong one for its state shows up as a
 * wrong text.
 */
const texts = { endText: '— 没有更多了 —', moreText: '点击加载更多' }

describe('ListFooter', () => {
  // The first row passes no loadingText and expects no text at all: while a page loads, neither
  // endText nor moreText may fill the gap. A null indicator means that no dots are drawn.
  it.each([
    // state, extra props, text shown, indicator drawn
    ['a page loading', { loading: true, finished: false }, '', '.dots'],
    [
      'a page loading, said',
      { loading: true, finished: false, loadingText: '加载中...' },
      '加载中...',
      '.dots',
    ],
    [
      'a page loading, said without dots',
      { loading: true, finished: false, loadingText: '加载中...', indicator: 'none' },
      '加载中...',
      null,
    ],
    ['the end', { loading: false, finished: true }, '— 没有更多了 —', null],
    // a page loading wins over the end: a pull-down on a complete list
    [
      'the end while a page loads',
      { loading: true, finished: true, loadingText: '加载中...' },
      '加载中...',
      '.dots',
    ],
    ['more to come', { loading: false, finished: false }, '点击加载更多', null],
  ] as const)('shows %s', (_, props, text, indicator) => {
    const wrapper = mount(ListFooter, { props: { ...texts, ...props } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.dots').exists()).toBe(indicator === '.dots')
  })

  // Whether a button is drawn hangs on the onMore listener. The two mounts differ only in that
  // prop, and the one without it may show its text but must offer nothing to tap.
  it('asks for the next page from its button only where the list loads on a tap', async () => {
    let asked = 0
    const tapped = mount(ListFooter, {
      props: { ...texts, loading: false, finished: false, onMore: () => asked++ },
    })
    await tapped.get('button').trigger('click')
    expect(asked).toBe(1)
    const scrolled = mount(ListFooter, { props: { ...texts, loading: false, finished: false } })
    expect(scrolled.find('button').exists()).toBe(false)
  })
})

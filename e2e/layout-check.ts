// Looks at the screen as a reader would and lists what a small window or large text broke: a page
// wider than the window, figures and times cut or broken across lines, control labels that wrap or
// are cut, words left one character to a line, placeholders that do not fit, rows of tabs that
// scroll without showing it, and texts of one row drawn over each other or running together.
import type { Page } from '@playwright/test'

/** The problems on the screen as it is now, each as one readable line (empty when there are none). */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(findProblems)
}

function findProblems(): string[] {
  const problems = new Set<string>()
  const W = document.documentElement.clientWidth
  const say = (rule: string, el: Element, text: string) =>
    problems.add(`${rule}: "${text.trim().slice(0, 40)}" (${describe(el)})`)
  const describe = (el: Element) => {
    const parts: string[] = []
    for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement) {
      const cls = [...e.classList].filter((c) => !/^(fs-|van-haptics)/.test(c)).slice(0, 2)
      parts.unshift(e.tagName.toLowerCase() + (cls.length ? `.${cls.join('.')}` : ''))
    }
    return parts.join(' > ')
  }
  const style = (el: Element) => getComputedStyle(el)

  // A figure: an amount, a count, a date or a time, with a range's two ends kept together.
  const FIGURE =
    /\d{4}-\d{2}(?:-\d{2})?(?:\s\d{1,2}:\d{2}(?::\d{2})?)?|[¥￥+-]?\s?\d[\d,.:%]*(?:\s?[~～至-]\s?[¥￥]?\d[\d,.:%]*)?/g
  // A control whose label belongs on one line: buttons, chips, tags, tabs.
  const CONTROL_CLASS = /(^|-)(chip|btn|button|tag|tab|pill)$/
  const controlOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      if (
        e.matches(
          'button, [role="tab"], [role="radio"], .van-button, .van-tab, .van-tag, .van-radio, .van-checkbox',
        ) ||
        [...e.classList].some((c) => CONTROL_CLASS.test(c))
      )
        return (e.textContent ?? '').trim().length <= 12 ? e : null
    }
    return null
  }
  // Texts are compared for overlap only within one layer: a fixed bar, a sheet, a scroller.
  const layerOf = (el: Element): Element => {
    for (let e = el.parentElement; e; e = e.parentElement) {
      const s = style(e)
      if (s.position === 'fixed' || s.position === 'sticky') return e
      if (/(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1) return e
    }
    return document.body
  }
  const blockOf = (el: Element): Element => {
    let e: Element = el
    while (e.parentElement && /^inline/.test(style(e).display) && style(e).display !== 'inline-block')
      e = e.parentElement
    return e
  }
  // How much of the element the window and its clipping ancestors leave in view across; a sideways
  // scroller shows what it scrolls to, so what lies beyond its edge is not cut.
  const clipOf = (el: Element): { left: number; right: number; scrolled: boolean } => {
    let left = 0
    let right = W
    let scrolled = false
    for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
      const s = style(e)
      if (s.overflowX === 'visible') continue
      const r = e.getBoundingClientRect()
      left = Math.max(left, r.left)
      right = Math.min(right, r.right)
      if (/(auto|scroll)/.test(s.overflowX) && e.scrollWidth > e.clientWidth + 1) {
        scrolled = true
        break
      }
    }
    return { left, right, scrolled }
  }

  // The page wider than the window: the document, or the scroller of the page or of a sheet.
  if (document.documentElement.scrollWidth > W + 1)
    problems.add(`page wider than the window: ${document.documentElement.scrollWidth} > ${W}`)
  for (const el of document.querySelectorAll('.lz-page-body, .van-popup, .lz-page')) {
    const r = el.getBoundingClientRect()
    if (r.width > 0 && el.scrollWidth > el.clientWidth + 1)
      problems.add(`scrolls sideways: ${el.scrollWidth} > ${el.clientWidth} (${describe(el)})`)
  }

  // bars that stay put while the page scrolls leave most of the window (three fifths) to what scrolls
  const H = document.documentElement.clientHeight
  const bars: string[] = []
  let barred = 0
  const scrollerOf = (el: Element) => {
    let e = el.parentElement
    while (e && !/(auto|scroll|hidden)/.test(style(e).overflowY + style(e).overflowX)) e = e.parentElement
    return e
  }
  for (const el of document.querySelectorAll('.lz-page-body *')) {
    const position = style(el).position
    if (position !== 'fixed' && position !== 'sticky') continue
    // a sheet or a dialog is not a bar; the sticky heads of a grid stick within their own grid
    if (el.closest('.van-popup, .van-overlay, .lz-page-overlays')) continue
    if (position === 'sticky' && !scrollerOf(el)?.matches('.lz-page-body')) continue
    const r = el.getBoundingClientRect()
    if (r.height === 0 || r.height >= H) continue
    barred += Math.min(r.bottom, H) - Math.max(r.top, 0)
    bars.push(`${describe(el)} ${Math.round(r.height)}px`)
  }
  if (barred > H * 0.4)
    problems.add(`fixed bars take ${Math.round((barred / H) * 100)}% of the window: ${bars.join(', ')}`)

  interface Line {
    top: number
    bottom: number
    left: number
    right: number
    chars: number
  }
  interface Item {
    el: Element
    text: string
    lines: Line[]
    layer: Element
    block: Element
    figure: boolean
  }
  const items: Item[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? ''
    const el = node.parentElement
    if (!el || !text.trim() || el.closest('script, style, svg, [aria-hidden="true"]')) continue
    const s = style(el)
    if (s.visibility !== 'visible' || Number(s.opacity) === 0) continue
    const whole = document.createRange()
    whole.selectNodeContents(node)
    const box = whole.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue

    // characters by line: a new line starts where a character sits below the last one
    const lines: Line[] = []
    const range = document.createRange()
    const charTops: number[] = []
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i)
      range.setEnd(node, i + 1)
      const r = range.getBoundingClientRect()
      charTops.push(r.width === 0 && r.height === 0 ? NaN : r.top)
      if (r.width === 0 || /\s/.test(text[i]!)) continue
      const line = lines.at(-1)
      if (line && r.top < line.bottom - 2) {
        line.left = Math.min(line.left, r.left)
        line.right = Math.max(line.right, r.right)
        line.chars++
      } else lines.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right, chars: 1 })
    }
    if (!lines.length) continue
    const lineOf = (i: number) => lines.findIndex((l) => charTops[i]! < l.bottom - 2)
    const trimmed = text.trim()
    const chars = trimmed.replace(/\s/g, '').length

    // figures and times stay on one line
    let figure = false
    for (const m of text.matchAll(FIGURE)) {
      if (!/\d/.test(m[0])) continue
      figure = true
      const start = m.index + m[0].length - m[0].trimStart().length
      const first = lineOf(start)
      const last = lineOf(m.index + m[0].trimEnd().length - 1)
      if (first !== last) say('a figure breaks across lines', el, m[0])
    }
    // a control's label on one line; no word left one character to a line
    const control = controlOf(el)
    if (control && lines.length > 1) say('label wraps', control, trimmed)
    else if (lines.length > 1 && chars <= 6) say('short text wraps', el, trimmed)
    else if (lines.length > 1 && lines.some((l) => l.chars === 1))
      say('one character alone on a line', el, trimmed)

    // cut: the text runs past what its box, its clipping ancestors or the window leave in view
    const clip = clipOf(el)
    const cut =
      (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1 && el.childElementCount === 0) ||
      (!clip.scrolled && (box.right > clip.right + 1 || box.left < clip.left - 1))
    if (cut) {
      if (figure) say('a figure is cut', el, trimmed)
      else if (control) say('label is cut', control, trimmed)
      // a long name may end in an ellipsis; a text that simply stops is cut
      else if (s.textOverflow !== 'ellipsis') say('text is cut', el, trimmed)
    }
    const shown = lines
      .map((l) => ({ ...l, left: Math.max(l.left, clip.left), right: Math.min(l.right, clip.right) }))
      .filter((l) => l.right > l.left)
    items.push({ el, text: trimmed, lines: shown, layer: layerOf(el), block: blockOf(el), figure })
  }

  // a row of tabs or chips wider than the window shows that it scrolls (its edge fades) and keeps
  // the chosen one in view
  for (const row of document.querySelectorAll('*')) {
    const s = style(row)
    if (!/(auto|scroll)/.test(s.overflowX) || row.scrollWidth <= row.clientWidth + 1) continue
    const items = [...row.children].filter((c) => controlOf(c) === c)
    if (items.length < 2 || items.length !== row.children.length) continue
    const r = row.getBoundingClientRect()
    if (r.width === 0) continue
    if (s.maskImage === 'none' && s.webkitMaskImage === 'none')
      problems.add(`a row scrolls sideways without showing it (${describe(row)})`)
    const chosen = items.find((c) => c.matches('[aria-selected="true"], .active'))
    const c = chosen?.getBoundingClientRect()
    if (c && (c.left < r.left - 1 || c.right > r.right + 1))
      say('the chosen item is out of view', chosen!, chosen!.textContent ?? '')
  }

  // placeholders that do not fit their input
  const canvas = document.createElement('canvas').getContext('2d')!
  for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    const r = input.getBoundingClientRect()
    if (!input.placeholder || input.value || r.width === 0) continue
    const s = style(input)
    const ph = getComputedStyle(input, '::placeholder')
    canvas.font = `${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
    if (canvas.measureText(input.placeholder).width > room + 1)
      say('placeholder is cut', input, input.placeholder)
  }

  // texts of one row: drawn over each other, or two figures of separate boxes touching
  for (let a = 0; a < items.length; a++) {
    for (let b = a + 1; b < items.length; b++) {
      const A = items[a]!
      const B = items[b]!
      if (A.layer !== B.layer || A.el.contains(B.el) || B.el.contains(A.el)) continue
      for (const la of A.lines) {
        for (const lb of B.lines) {
          const high = Math.min(la.bottom, lb.bottom) - Math.max(la.top, lb.top)
          if (high < 0.4 * Math.min(la.bottom - la.top, lb.bottom - lb.top)) continue
          const gap = Math.max(la.left, lb.left) - Math.min(la.right, lb.right)
          if (gap < -1) problems.add(`texts overlap: "${A.text.slice(0, 30)}" and "${B.text.slice(0, 30)}"`)
          else if (gap < 3 && A.figure && B.figure && A.block !== B.block)
            problems.add(`figures run together: "${A.text.slice(0, 30)}" and "${B.text.slice(0, 30)}"`)
        }
      }
    }
  }
  return [...problems]
}

/**
 * Texts on the top page that do not follow its text size: each is measured at the page's level and
 * again at the normal level, and should differ by the level's factor.
 */
export function unscaledTexts(page: Page, factor: number, exempt: string): Promise<string[]> {
  return page.evaluate(
    ([factor, exempt]) => {
      const section = [...document.querySelectorAll('section.lz-page')].find(
        (s) => s.getClientRects().length > 0,
      )
      const level = section && [...section.classList].find((c) => /^fs-(large|huge)$/.test(c))
      if (!section || !level) return []
      const texts = [...section.querySelectorAll('*')].filter(
        (el) =>
          el.getClientRects().length > 0 &&
          !el.closest(exempt) &&
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
      )
      const size = (el: Element) => parseFloat(getComputedStyle(el).fontSize)
      const scaled = texts.map(size)
      section.classList.replace(level, 'fs-normal')
      const base = texts.map(size)
      section.classList.replace('fs-normal', level)
      return texts.flatMap((el, i) =>
        Math.abs(scaled[i]! / base[i]! - factor) > 0.02
          ? [
              `does not follow the text size: "${el.textContent!.trim().slice(0, 20)}" ${base[i]}px → ${scaled[i]}px`,
            ]
          : [],
      )
    },
    [factor, exempt] as const,
  )
}

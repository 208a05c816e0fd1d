import type { Plugin } from 'vite'
import arrow from '../src/static/icons/glyphs/arrow.ts'
import arrowLeft from '../src/static/icons/glyphs/arrow-left.ts'
import clear from '../src/static/icons/glyphs/clear.ts'
import cross from '../src/static/icons/glyphs/cross.ts'
import photoFail from '../src/static/icons/glyphs/photo-fail.ts'
import search from '../src/static/icons/glyphs/search.ts'
import success from '../src/static/icons/glyphs/success.ts'

/** Icons the UI library's own components draw (cell and field arrows, the title bar's back arrow,
 * the toast's tick, close and clear buttons, the search field, a picture that failed). */
export const LIBRARY_ICONS = {
  arrow,
  'arrow-left': arrowLeft,
  success,
  cross,
  clear,
  search,
  'photo-fail': photoFail,
}

const mask = (d: string) =>
  `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1024 1024'%3E%3Cpath d='${d}'/%3E%3C/svg%3E") 0 0/100% 100% no-repeat`

/**
 * The icon stylesheet the library's components import, without its icon font (some 25 KB inline,
 * with a rule per icon): the icons they draw are outlines of the same glyphs, painted in the text
 * colour through a mask on the glyph's em box, so size, colour and place stay what the font gave.
 */
export function iconCss(icons: Record<string, string> = LIBRARY_ICONS): string {
  const names = Object.keys(icons)
  return [
    '.van-icon{position:relative;display:inline-block;font-style:normal;font-weight:400;font-size:inherit;line-height:1;text-rendering:auto;-webkit-font-smoothing:antialiased}',
    '.van-icon:before{display:inline-block}',
    // The font's em box stood centred in the line (its ascent and descent filled it exactly), its
    // baseline 0.875 em down: the mask stands there whatever font the text around it has.
    `${names.map((n) => `.van-icon-${n}`).join(',')}{vertical-align:calc(-.125em - (1lh - 1em) / 2)}`,
    `${names.map((n) => `.van-icon-${n}:before`).join(',')}{content:"";display:block;width:1em;height:1em;margin:calc((1lh - 1em) / 2) 0;background-color:currentColor}`,
    ...names.map((n) => `.van-icon-${n}:before{-webkit-mask:${mask(icons[n])};mask:${mask(icons[n])}}`),
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ].join('\n')
}

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/

/** Puts `iconCss()` in place of the library's icon stylesheet wherever a component's style imports it. */
export function vantIconCss(): Plugin {
  return {
    name: 'vant-icon-css',
    enforce: 'pre',
    transform(_code, id) {
      if (ICON_CSS.test(id.split('?')[0])) return { code: iconCss(), map: null }
    },
  }
}

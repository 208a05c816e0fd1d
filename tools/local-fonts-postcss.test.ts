/*
 * Feeds small stylesheets through the font step alone and compares the exact output text, covering
 * both what must be dropped from a font face and what must pass through untouched.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { localFontsPostcss } from './local-fonts-postcss'

const run = (css: string) => postcss([localFontsPostcss()]).process(css, { from: undefined }).css

describe('local fonts step', () => {
  it.each([
    [
      'a CDN fallback after an inlined font',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AA==) format("woff2"),url(//cdn.example.com/i.woff?t=1) format("woff"),url(https://cdn.example.com/i.ttf) format("truetype")}',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AA==) format("woff2")}',
    ],
    [
      'quoted addresses with commas inside',
      `@font-face{font-family:i;src:url("a,b.woff2") format("woff2"),url('http://x.test/a,b.woff')}`,
      '@font-face{font-family:i;src:url("a,b.woff2") format("woff2")}',
    ],
    [
      'a face whose only source is remote',
      '@font-face{font-family:i;font-weight:400;src:url(https://cdn.example.com/i.woff)}',
      '@font-face{font-family:i;font-weight:400}',
    ],
    [
      'local files and local() names',
      '@font-face{font-family:i;src:local("Noto"),url(./assets/i.woff2) format("woff2")}',
      '@font-face{font-family:i;src:local("Noto"),url(./assets/i.woff2) format("woff2")}',
    ],
    [
      'a background image elsewhere',
      '.a{background:url(https://cdn.example.com/bg.png)}',
      '.a{background:url(https://cdn.example.com/bg.png)}',
    ],
  ])('%s', (_c, input, output) => {
    expect(run(input)).toBe(output)
  })
})

import type { Plugin } from 'postcss'

const REMOTE = /^url\(\s*["']?(?:https?:)?\/\//i

/** Splits a src list at the commas that stand outside brackets and quotes. */
function entries(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      out.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  out.push(value.slice(start).trim())
  return out.filter(Boolean)
}

/**
 * Fonts come from the app itself: remote entries of an @font-face src list (the UI library's icon
 * font names a CDN as its fallback) are dropped, so the page asks no other host for anything.
 */
export function localFontsPostcss(): Plugin {
  return {
    postcssPlugin: 'local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const all = entries(decl.value)
          const kept = all.filter((e) => !REMOTE.test(e))
          if (kept.length === all.length) return
          if (kept.length) decl.value = kept.join(',')
          else decl.remove()
        })
      },
    },
  }
}
localFontsPostcss.postcss = true as const

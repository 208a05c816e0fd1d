// The arrow and colour of a rate of change, by its sign: a rise "↑" (up), a fall "↓" (down), and
// none for 0 or a figure that is not a number.
export type Tone = 'up' | 'down' | 'flat'

export function trendOf(rate: unknown): { arrow: '↑' | '↓' | ''; tone: Tone } {
  const n = rate === null || rate === '' ? NaN : Number(rate)
  if (n > 0) return { arrow: '↑', tone: 'up' }
  if (n < 0) return { arrow: '↓', tone: 'down' }
  return { arrow: '', tone: 'flat' }
}

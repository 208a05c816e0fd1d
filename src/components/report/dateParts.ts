// Date texts ("YYYY-MM-DD") as the columns of a date picker, and as its bounds.
export const toParts = (day: string): string[] => day.split('-')
export const fromParts = (parts: string[]): string => parts.join('-')
export function toDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(y, m - 1, d)
}

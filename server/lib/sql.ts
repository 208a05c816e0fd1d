/** A LIKE pattern that finds the text anywhere, its own % _ \ taken literally; use with ESCAPE '\'. */
export const likeContains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

import type { DB } from '../db/database'

/** The text of a statement that the two engines spell differently, both written side by side. */
export const forEngine = (db: DB, texts: { sqlite: string; postgres: string }): string => texts[db.engine]

/** A LIKE pattern that finds the text anywhere, its own % _ \ taken literally; use with ESCAPE '\'. */
export const likeContains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

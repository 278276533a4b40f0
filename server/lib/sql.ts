import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'

/** LIKE pattern matching `text` anywhere, with the wildcards in it taken literally. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** `column LIKE '%text%'` with an explicit escape character, the same on SQLite and PostgreSQL. */
export function contains(column: Expression<unknown>, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${column} like ${likePattern(text)} escape '\\'`
}

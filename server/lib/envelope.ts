import type { TSchema } from 'typebox'
import type { SelectQueryBuilder } from 'kysely'
import type { Envelope, Paged } from '../../contract/common'

export type { Envelope }

export const ok = <T>(data: T, message = 'ok'): Envelope<T> => ({ code: 200, message, data })

export const fail = (message: string, code = 400, data: unknown = null): Envelope<unknown> => ({ code, message, data })

/** A refusal that stops the handler; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(public code: number, message: string) {
    super(message)
  }
}

export const refuse = (message: string, code = 400): never => {
  throw new Refusal(code, message)
}

export { FINITE_KEYWORD, pageFields, RangeInt } from '../../contract/forms'

export interface Paging {
  page: number
  size: number
}

/** One page of a list as every paged answer carries it. */
export type Page<T> = Paged<T>

/** Runs a count and one page of a query; the query must not be ordered yet when counted. */
export async function pageOf<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  order: (q: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, O>,
  { page, size }: Paging,
): Promise<Page<O>> {
  const counted = await query.clearSelect().select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst()
  const total = Number((counted as { total?: number } | undefined)?.total ?? 0)
  const list = total > (page - 1) * size ? await order(query).limit(size).offset((page - 1) * size).execute() : []
  return { list, pagination: { page, size, total } }
}

/** One page of rows already in memory (a small list read whole and cached). */
export function pageOfList<T>(rows: T[], { page, size }: Paging): Page<T> {
  return { list: rows.slice((page - 1) * size, page * size), pagination: { page, size, total: rows.length } }
}

/** Money kept in cents goes out as text with two decimals. */
export const money = (cents: number | null | undefined): string => ((cents ?? 0) / 100).toFixed(2)

export type { TSchema }

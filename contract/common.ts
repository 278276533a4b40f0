// Shapes every answer shares, as schemas: the server serialises its answers with them, the app takes
// their types, the contract test holds the real answers to them.
import { Type, type Static, type TSchema } from 'typebox'

/** JSON body of every back-end answer; `code` 200 is success. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), message: Type.String(), data })
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const Pagination = Type.Object({ page: Type.Integer(), size: Type.Integer(), total: Type.Integer() })
export type Pagination = Static<typeof Pagination>

/** `data` of a paged list answer. */
export const Paged = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), pagination: Pagination })
export interface Paged<T = unknown> {
  list: T[]
  pagination: Pagination
}

/** `data` of a list answer that is not paged. */
export const Listed = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row) })
export interface Listed<T> {
  list: T[]
}

/** `data` of a creating or saving answer. */
export const Saved = Type.Object({ id: Type.Integer() })
export type Saved = Static<typeof Saved>

/** `data` of an answer that carries nothing. */
export const Nothing = Type.Null()

/** "yyyy-MM-dd hh:mm:ss", or '' when not set. */
export const DateTimeText = Type.String()
export type DateTimeText = string

/** Money: kept in cents on the server, written out with two decimals ("885.00"). */
export const MoneyText = Type.String()
export type MoneyText = string

/** Someone named on a record: creator, finisher, sales. */
export const PersonRef = Type.Object({ id: Type.Integer(), name: Type.String(), avatar: Type.String() })
export type PersonRef = Static<typeof PersonRef>

/** An entry of a lookup list (level, type, visit type ...). */
export const Lookup = Type.Object({ id: Type.Union([Type.Integer(), Type.String()]), name: Type.String() })
export type Lookup = Static<typeof Lookup>

// Shapes every answer shares. No browser imports here: the back end imports these types too.

/** JSON body of every back-end answer; `code` 200 is success. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export interface Pagination {
  page: number
  size: number
  total: number
}

/** `data` of a paged list answer. */
export interface Paged<T = unknown> {
  list: T[]
  pagination: Pagination
}

/** `data` of a list answer that is not paged. */
export interface Listed<T> {
  list: T[]
}

/** `data` of a creating or saving answer. */
export interface Saved {
  id: number
}

/** A flat record of parameters: query string for GET, form body otherwise. */
export type Params = Record<string, unknown>

/** "yyyy-MM-dd hh:mm:ss", or '' when not set. */
export type DateTimeText = string

/** Money written out with two decimals ("885.00"). */
export type MoneyText = string

/** Someone named on a record: creator, finisher, sales. */
export interface PersonRef {
  id: number
  name: string
  avatar: string
}

/** An entry of a lookup list (level, type, visit type ...). */
export interface Lookup {
  id: number | string
  name: string
}

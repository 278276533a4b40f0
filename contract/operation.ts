// One operation of the back end: where it is, what it takes, what it answers. The server registers its
// route from it (validation and serialisation), the app's catalogue takes its parameter and answer types
// from it, and the contract test checks the real answers against it.
import type { Static, TSchema } from 'typebox'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface Operation {
  method: Method
  /** Path under its API base, with `:name` placeholders ('/crm/customer/:id/user'). */
  path: string
  params?: TSchema
  /** The query string. */
  query?: TSchema
  /** The form body. */
  body?: TSchema
  /** `data` of a successful answer. */
  answer: TSchema
}

/** Declares an operation, keeping its literal types. */
export const operation = <const O extends Operation>(op: O): O => op

/** A value the app may put in a form field or query string: objects travel as JSON text. */
export type FieldValue = string | number | boolean | null | undefined | object

/** What the app sends: the fields the operation names, each as text, a number or JSON. */
export type Sent<S> = S extends TSchema ? { [K in keyof Static<S>]?: FieldValue } : Record<string, never>

/** The parameter record of an operation: its form body, else its query string. */
export type ParamsOf<O extends Operation> = O extends { body: infer B } ? Sent<B> : O extends { query: infer Q } ? Sent<Q> : Record<string, never>

/** `data` of an operation's successful answer. */
export type AnswerOf<O extends Operation> = Static<O['answer']>

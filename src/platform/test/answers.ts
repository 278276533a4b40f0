// What a scripted back end answers: an envelope over HTTP 200, another HTTP status, no answer at
// all, or an answer held back until the test releases it.
export type Answer =
  | { kind: 'body'; status: number; body: string }
  | { kind: 'none'; message: string }
  | { kind: 'held'; until: Promise<Answer> }

/** Envelope with code 200. */
export function ok(data: unknown = null, message = 'ok'): Answer {
  return { kind: 'body', status: 200, body: JSON.stringify({ code: 200, message, data }) }
}

export function fail(code: number, message: string): Answer {
  return { kind: 'body', status: 200, body: JSON.stringify({ code, message, data: null }) }
}

/** A paged list answer: page 1, size 20 and total = the rows given unless told otherwise. */
export function page(list: unknown[], pagination: Partial<{ page: number; size: number; total: number }> = {}): Answer {
  return ok({ list, pagination: { page: 1, size: 20, total: list.length, ...pagination } })
}

/** An HTTP status other than 200 (the body is an empty text). */
export function httpStatus(status: number, body = ''): Answer {
  return { kind: 'body', status, body }
}

/** A body given as text, for answers that are not envelopes (object storage, broken JSON). */
export function raw(body: string, status = 200): Answer {
  return { kind: 'body', status, body }
}

/** No answer arrives: the platform call rejects as a network failure. */
export function noAnswer(message = 'request:fail'): Answer {
  return { kind: 'none', message }
}

/** An answer held until `release` (default ok(null)), to test what happens meanwhile. */
export function pending(): { answer: Answer; release(a?: Answer): void } {
  let release: (a: Answer) => void = () => {}
  const until = new Promise<Answer>((resolve) => { release = resolve })
  return { answer: { kind: 'held', until }, release: (a = ok(null)) => release(a) }
}

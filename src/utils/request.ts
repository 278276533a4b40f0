// All traffic with the back end. Headers are asked of the shell at each call, never cached. 402 and 403
// are app-wide outcomes; every other envelope goes back to the caller. The request layer knows no
// session and no screen: whoever starts the app tells it the headers and what an ended session means.
import type { Envelope } from '@contract/common'
import { requestTimeout, uploadTimeout } from '@/config'
import { platform } from '@/platform'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export const NETWORK_ERROR_TEXT = '网络异常,请稍后再试'

/** A flat record of parameters: query string for GET, form body otherwise. */
export type RequestParams = Readonly<Record<string, unknown>>

let sessionHeaders: () => Record<string, string> = () => ({})
let sessionEnded: () => void = () => {}

/** The headers of the signed-in session, read at each call to the back end (not to outside addresses). */
export function provideSessionHeaders(headers: () => Record<string, string>): void {
  sessionHeaders = headers
}

/** What a 403 answer sets off: the session is over. The call itself never completes. */
export function onSessionEnded(handler: () => void): void {
  sessionEnded = handler
}

/**
 * Why a call failed: `status` an HTTP status other than 200, `network` no answer at all, `parse` an
 * HTTP 200 body that is not JSON.
 */
export class RequestError extends Error {
  readonly kind: 'status' | 'network' | 'parse'
  readonly status?: number
  constructor(kind: RequestError['kind'], message: string, status?: number, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause })
    this.name = 'RequestError'
    this.kind = kind
    this.status = status
  }
}

/** A promise that never settles: 402 and 403 leave the caller waiting on purpose. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function fieldText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form encoding of a flat record; undefined fields are left out, objects travel as JSON text. */
export function encodeParams(params: RequestParams): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(fieldText(value)))
    .join('&')
}

function noAnswer(err: unknown): RequestError {
  if (err instanceof RequestError) return err
  const message = err instanceof Error ? err.message : String(err ?? 'request failed')
  return new RequestError('network', message || 'request failed', undefined, err)
}

function statusError(status: number, body: string): RequestError {
  return new RequestError('status', `request:fail status ${status}`, status, body)
}

/**
 * The envelope of an HTTP 200 body. A body such as `null`, `"ok"` or `[]` is no envelope: callers
 * would fail reading `code` from it, or show an empty toast.
 */
function parseEnvelope<T>(body: string): Envelope<T> {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch (err) {
    throw new RequestError('parse', 'request:fail invalid JSON answer', 200, err)
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new RequestError('parse', 'request:fail answer is not an envelope', 200)
  }
  return value as Envelope<T>
}

function endSession(): void {
  try {
    sessionEnded()
  } catch (err) {
    console.error('ending the session failed', err)
  }
}

// Keys of creating calls still without an answer, by call: the same call sent again (a repeated submit
// after a lost answer) carries the same key, so the back end answers the first result instead of creating twice.
const unanswered = new Map<string, string>()

/** A random (version 4) UUID. */
export function idempotencyKey(): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

// 402 is one outcome for every call already on its way when it is shown (the start sequence sends
// several at once): their answers add no second toast. A call sent after it shows its own.
let callsSent = 0
let suspendedShown = { upTo: 0, message: '' }

export interface RequestOptions {
  /**
   * The Idempotency-Key of a record kept on the device (the outbox): sent as it is, so a send whose
   * answer was lost goes again as the same record, also after a restart.
   */
  idempotencyKey?: string
  /** No toast when no answer comes: a send in the background (the outbox) shows its state elsewhere. */
  quiet?: boolean
}

/** Form-encoded call answering a response envelope. Every POST carries an Idempotency-Key. */
export async function request<T = unknown>(url: string, params: RequestParams = {}, method: Method = 'GET', opts: RequestOptions = {}): Promise<Envelope<T>> {
  const verb = String(method).toUpperCase() as Method
  const query = encodeParams(params ?? {})
  const headers: Record<string, string> = { ...sessionHeaders(), 'Content-Type': 'application/x-www-form-urlencoded' }
  const call = verb === 'POST' && !opts.idempotencyKey ? url + '\n' + query : ''
  if (opts.idempotencyKey) headers['Idempotency-Key'] = opts.idempotencyKey
  if (call) {
    headers['Idempotency-Key'] = unanswered.get(call) ?? idempotencyKey()
    unanswered.set(call, headers['Idempotency-Key'])
    if (unanswered.size > 100) unanswered.delete(unanswered.keys().next().value as string)
  }
  const send = verb === 'GET'
    ? { url: query ? url + (url.includes('?') ? '&' : '?') + query : url, method: verb, headers, timeout: requestTimeout }
    : { url, method: verb, headers, body: query, timeout: requestTimeout }
  const callNo = ++callsSent
  let answer
  try {
    answer = await platform().http.send(send)
  } catch (err) {
    if (!opts.quiet) showErrorToast(NETWORK_ERROR_TEXT)
    throw noAnswer(err)
  }
  if (answer.status !== 200) throw statusError(answer.status, answer.body)
  const envelope = parseEnvelope<T>(answer.body)
  // answered: the next call, however alike, is a new one
  if (call) unanswered.delete(call)
  const code = envelope.code
  if (code === 402) {
    // The loading indicator blocks taps; left up it would keep the user from ever leaving the screen.
    platform().ui.hideLoading()
    const message = envelope.message === null || envelope.message === undefined ? '' : String(envelope.message)
    if (callNo > suspendedShown.upTo || message !== suspendedShown.message) {
      suspendedShown = { upTo: callsSent, message }
      showErrorToast(message)
    }
    return never()
  }
  if (code === 403) {
    endSession()
    return never()
  }
  return envelope
}

function formFields(formData: RequestParams): Record<string, string | number> {
  const fields: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(formData ?? {})) {
    if (value === undefined) continue
    fields[key] = typeof value === 'number' ? value : fieldText(value)
  }
  return fields
}

async function sendFile(url: string, filePath: string, formData: RequestParams, headers: Record<string, string>) {
  let answer
  try {
    answer = await platform().http.upload({
      url, filePath, name: 'file', formData: formFields(formData), headers, timeout: uploadTimeout,
    })
  } catch (err) {
    throw noAnswer(err)
  }
  if (answer.status !== 200) throw statusError(answer.status, answer.body)
  return answer.body
}

/**
 * Multipart upload to the back end (file field "file"), answering the parsed envelope. 402 and 403
 * get no special treatment: the caller reads `code`. A 200 body that is no JSON envelope fails the call.
 */
export async function upload<T = unknown>(url: string, filePath: string, formData: RequestParams = {}): Promise<Envelope<T>> {
  const body = await sendFile(url, filePath, formData, sessionHeaders())
  return parseEnvelope<T>(body)
}

/** Multipart upload to an outside address; only the caller's headers are sent. Answers the body text. */
export function uploadToUrl(url: string, filePath: string, formData: RequestParams = {}, headers: Record<string, string> = {}): Promise<string> {
  return sendFile(url, filePath, formData, { ...headers })
}

/** Toast without icon, for failure and success messages alike. */
export function showErrorToast(text: unknown): void {
  platform().ui.toast(text === null || text === undefined ? '' : String(text))
}

/*
 * Runs the web platform modules against a simulated browser: tests swap fetch, navigator or
 * BarcodeDetector for controlled ones, call the module's exported object and compare the result.
 * Helpers near the top supply the outside world, such as a silent server, a body arriving in
 * pieces and a file input that answers by itself. The upload and digest tests first choose a file
 * through webMedia, so the path they pass on is one the chooser issued. Globals, spies and
 * localStorage are shared by the whole file and put back after each test, but the popup host, once
 * mounted, stays in the document.
 */
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import gcoord from 'gcoord'
import SparkMD5 from 'spark-md5'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { webFiles } from './files'
import { webHttp } from './http'
import { webLocation as locationOf } from './location'

/**
 * Imports are hoisted, so this call runs after the modules imported below it have loaded too. The
 * one instance serves all the position tests, which change navigator between calls.
 */
const webLocation = locationOf(async () => null)
import { webMedia } from './media'
import { webRuntime } from './runtime'
import { webScanner } from './scanner'
import { webStorage } from './storage'
import { platformOf, webSystem } from './system'

// Without this, a stubbed navigator or the replaced click() would carry over into later tests, and
// a stored token would be found by a test that expects none.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  localStorage.clear()
})

/**
 * Each round lets one timer turn pass, which drains pending promise callbacks, and then one Vue
 * update. Several rounds are needed because a scan may first fail on the camera, then queue a
 * popup, which is drawn only after that.
 */
async function flush() {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** A fetch that never answers until its signal aborts, as a server that keeps silent. */
function silentFetch() {
  // Only the abort event settles this promise, so a caller that passes no signal waits until the
  // test itself times out. The AbortError is what a real fetch rejects with.
  return vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  }))
}

/** A body that arrives in the given pieces. */
function streamed(pieces: string[], headers: Record<string, string> = {}): Response {
  // Encoding first makes the progress figures byte counts; the ASCII pieces used here have one
  // byte per character.
  const bytes = pieces.map((p) => new TextEncoder().encode(p))
  let at = 0
  const body = new ReadableStream<Uint8Array>({
    // One piece per pull keeps the pieces as separate chunks, so a reader can report progress
    // between them. An empty list closes the stream at the first pull.
    pull(controller) {
      if (at < bytes.length) controller.enqueue(bytes[at++])
      else controller.close()
    },
  })
  return new Response(body, { status: 200, headers })
}

/** Answers the next file input the app opens: with files, or by cancelling. */
function nextFileInput(files: File[] | 'cancel') {
  const opened: HTMLInputElement[] = []
  // A regular function, since `this` has to be the input that was clicked. The spy stays until the
  // clean-up after the test, so further inputs clicked in the same test get the same answer.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    if (files === 'cancel') {
      // The event fires inside click() itself, so a listener attached after the click would miss
      // it; the same holds for change below.
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // `files` is an accessor on the prototype and does not accept a plain array, so an own
    // property shadows it on this one input.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  return opened
}

const photo = (name: string, text: string) => new File([text], name, { type: 'image/jpeg' })

describe('web storage', () => {
  it('keeps JSON per key and reads a corrupt value as absent', () => {
    webStorage.set('curr_store_info', { id: 1, name: '一号店' })
    expect(localStorage.getItem('curr_store_info')).toBe('{"id":1,"name":"一号店"}')
    expect(webStorage.get('curr_store_info')).toEqual({ id: 1, name: '一号店' })
    // Written past webStorage, whose set() would turn the text into valid JSON. Here JSON.parse
    // throws and get() answers undefined, the same as for the key below that was never written.
    localStorage.setItem('token', 'not json')
    expect(webStorage.get('token')).toBeUndefined()
    expect(webStorage.get('store_list')).toBeUndefined()
  })

  it('keeps texts and lists apart per key and forgets a removed key', () => {
    webStorage.set('token', 'abc')
    // An empty list is stored as the text "[]", so it reads back as a list and stays distinct from
    // an absent key.
    webStorage.set('store_list', [])
    expect([webStorage.get('token'), webStorage.get('store_list')]).toEqual(['abc', []])
    webStorage.remove('token')
    expect([webStorage.get('token'), webStorage.get('store_list')]).toEqual([undefined, []])
  })
})

describe('system information', () => {
  // Columns are user agent, touch points, platform and system name. The Mac text appears twice,
  // with 5 and with 0 touch points, because only that number separates an iPad from a desktop.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 0, 'android', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios', 'iOS'],
    // iPadOS asks for the desktop site and passes for a Mac, but has a touch screen.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios', 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web', 'Web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web', 'Web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web', 'Web'],
  ])('%s (touch points %i) → %s', async (userAgent, maxTouchPoints, expected, osName) => {
    vi.stubGlobal('navigator', { userAgent, maxTouchPoints })
    const info = await webSystem.info()
    expect(info.platform).toBe(expected)
    expect(platformOf(userAgent)).toBe(expected)
    expect((await webRuntime({ name: '1.0.0', code: 10000 }).appInfo()).osName).toBe(osName)
    // Only the lower bound is checked, since the inset depends on the environment that lays out
    // the probe element.
    expect(info.statusBarHeight).toBeGreaterThanOrEqual(0)
  })
})

describe('web http', () => {
  // An error status is still an answer: send() resolves and leaves the judgement to its caller.
  // Rejection is kept for requests that get no answer.
  it.each([200, 404, 502])('resolves an HTTP %i answer with its status and text', async (status) => {
    const fetchMock = vi.fn(async () => new Response('{"code":500}', { status }))
    vi.stubGlobal('fetch', fetchMock)
    const answer = await webHttp.send({ url: '/api/v1/x', method: 'POST', headers: { A: '1' }, body: 'a=1', timeout: 1000 })
    expect(answer).toEqual({ status, body: '{"code":500}' })
    // A partial match, so further fetch options, such as an abort signal, do not fail the test.
    expect(fetchMock.mock.calls[0]).toMatchObject(['/api/v1/x', { method: 'POST', headers: { A: '1' }, body: 'a=1' }])
  })

  it('rejects when no answer arrives', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    await expect(webHttp.send({ url: '/x', method: 'GET', headers: {}, timeout: 1000 })).rejects.toThrow(/request:fail Failed to fetch/)
  })

  it('gives up after its time-out', async () => {
    vi.stubGlobal('fetch', silentFetch())
    // The abort itself carries the text "aborted"; callers must see the time-out named instead.
    await expect(webHttp.send({ url: '/x', method: 'POST', headers: {}, body: '', timeout: 5 })).rejects.toThrow('request:fail timeout')
  })

  it('sends a GET without a body', async () => {
    const fetchMock = vi.fn(async () => new Response('ok', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    // The body is passed on purpose: fetch throws a TypeError for a GET that has one, so it has to
    // be dropped before the call.
    await webHttp.send({ url: '/x?a=1', method: 'GET', headers: {}, body: 'ignored', timeout: 1000 })
    expect((fetchMock.mock.calls[0] as any[])[1].body).toBeUndefined()
  })

  it('uploads a chosen file with the form fields, leaving the multipart boundary to the browser', async () => {
    nextFileInput([photo('门头.jpg', 'jpeg bytes')])
    const [file] = await webMedia.chooseImages({ count: 1 })
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":200}', { status: 201 }))
    vi.stubGlobal('fetch', fetchMock)
    const answer = await webHttp.upload({
      url: '/storage/upload', filePath: file.path, name: 'file', formData: { key: 'visit/1.jpg', size: 10 },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 't' }, timeout: 1000,
    })
    expect(answer).toEqual({ status: 201, body: '{"code":200}' })
    const init = fetchMock.mock.calls[0][1]
    // Content-Type must go while Authorization stays: the browser writes its own multipart header
    // with the boundary, and a fixed one would leave the server unable to split the parts.
    expect(init.headers).toEqual({ Authorization: 't' })
    const form = init.body as FormData
    // FormData holds texts, so the number 10 arrives as '10'.
    expect([form.get('key'), form.get('size')]).toEqual(['visit/1.jpg', '10'])
    const sent = form.get('file') as File
    // upload() is given only a path, so the original file name has to be recovered from it.
    expect([sent.name, await sent.text()]).toEqual(['门头.jpg', 'jpeg bytes'])
  })

  it('an upload whose file cannot be read rejects', async () => {
    // The 404 must count as an unreadable file and reject, not come back as an answer with status
    // 404 the way send() gives it.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    await expect(webHttp.upload({ url: '/u', filePath: '/gone.jpg', name: 'file', formData: {}, headers: {}, timeout: 1000 }))
      .rejects.toThrow(/uploadFile:fail/)
  })

  it('downloads with progress and gives a local address of the file', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed(['12345', '67890'], { 'content-length': '10' })))
    const progress: number[][] = []
    const download = webHttp.download({ url: '/pkg/app.wgt', timeout: 1000, onProgress: (p, r, t) => progress.push([p, r, t]) })
    const { path, status } = await download.done
    expect(status).toBe(200)
    // 5 of 10 bytes is 50 %, and the second piece reaches 100 %. The third entry is the closing
    // report, which repeats the end state when the length was known.
    expect(progress).toEqual([[50, 5, 10], [100, 10, 10], [100, 10, 10]])
    expect(path).toMatch(/^blob:/)
  })

  it('a download without a length reports bytes and ends at 100', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed(['abc'])))
    const progress: number[][] = []
    await webHttp.download({ url: '/pkg/app.apk', timeout: 1000, onProgress: (p, r, t) => progress.push([p, r, t]) }).done
    // With no length the total is 0 and the percentage stays 0 while bytes arrive; the closing
    // report then uses the 3 received bytes as the total.
    expect(progress).toEqual([[0, 3, 0], [100, 3, 3]])
  })

  it.each([
    ['aborted', (d: { abort(): void }) => d.abort(), 1000],
    ['timed out', () => {}, 5],
  ])('a download %s rejects', async (_case, act, timeout) => {
    // Both cases end through the signal. The 1000 ms limit leaves the explicit abort() well ahead
    // of the time-out, while 5 ms lets the time-out act alone.
    vi.stubGlobal('fetch', silentFetch())
    const download = webHttp.download({ url: '/pkg/app.apk', timeout, onProgress: () => {} })
    act(download)
    await expect(download.done).rejects.toThrow('downloadFile:fail abort')
  })

  it('a download without an answer rejects', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    await expect(webHttp.download({ url: '/pkg/app.apk', timeout: 1000, onProgress: () => {} }).done).rejects.toThrow(/downloadFile:fail/)
  })
})

describe('image chooser', () => {
  it('opens an image file input and gives the chosen files, at most count of them', async () => {
    // Three files answer a request for two: a file input can allow several files but cannot cap
    // their number, so the chooser has to cut the list.
    const opened = nextFileInput([photo('a.jpg', 'aa'), photo('b.jpg', 'bbb'), photo('c.jpg', 'c')])
    const files = await webMedia.chooseImages({ count: 2, camera: true })
    expect(files.map((f) => [f.name, f.size])).toEqual([['a.jpg', 2], ['b.jpg', 3]])
    expect(files.every((f) => f.path.startsWith('blob:'))).toBe(true)
    // No capture attribute even though the camera is allowed, because capture may send a phone
    // straight to the camera and bypass the album.
    expect([opened[0].type, opened[0].accept, opened[0].multiple, opened[0].hasAttribute('capture')]).toEqual(['file', 'image/*', true, false])
    // The input does not stay behind in the page.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('asks for the camera only when the album is ruled out', async () => {
    const opened = nextFileInput([photo('a.jpg', 'aa')])
    await webMedia.chooseImages({ count: 1, camera: true, album: false })
    expect([opened[0].getAttribute('capture'), opened[0].multiple]).toEqual(['environment', false])
  })

  it('gives an empty list when the user cancels', async () => {
    nextFileInput('cancel')
    // Cancelling resolves, so callers need no error handling for a user who changes their mind.
    expect(await webMedia.chooseImages({ count: 9 })).toEqual([])
  })
})

describe('file digest', () => {
  it('digests a chosen file', async () => {
    nextFileInput([photo('a.jpg', 'hello photo')])
    const [file] = await webMedia.chooseImages({ count: 1 })
    expect(await webFiles.md5(file.path)).toBe(SparkMD5.hash('hello photo'))
  })

  it('digests a file at an address, and rejects when it cannot be read', async () => {
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (url === '/ok.jpg' ? new Response('bytes') : new Response('', { status: 404 }))))
    expect(await webFiles.md5('/ok.jpg')).toBe(SparkMD5.hash('bytes'))
    await expect(webFiles.md5('/gone.jpg')).rejects.toThrow(/404/)
  })
})

describe('current position', () => {
  function geolocation(answer: (ok: PositionCallback, refuse: PositionErrorCallback) => void) {
    const getCurrentPosition = vi.fn((ok: PositionCallback, refuse: PositionErrorCallback) => answer(ok, refuse))
    // Spreading copies only own properties, and userAgent is a getter on the prototype, so it has
    // to be named separately.
    vi.stubGlobal('navigator', { ...navigator, userAgent: navigator.userAgent, geolocation: { getCurrentPosition } })
    return getCurrentPosition
  }

  it('turns the browser position (WGS-84) into GCJ-02', async () => {
    geolocation((ok) => ok({ coords: { latitude: 30.27, longitude: 120.15 } } as GeolocationPosition))
    const pos = await webLocation.current()
    // gcoord takes and returns longitude first, the reverse of the order in the coordinates above.
    const [lng, lat] = gcoord.transform([120.15, 30.27], gcoord.WGS84, gcoord.GCJ02)
    expect(pos).toEqual({ latitude: lat, longitude: lng })
    // GCJ-02 is offset from WGS-84 by a few hundred metres in China.
    expect(Math.abs(pos.longitude - 120.15)).toBeGreaterThan(0.001)
  })

  it.each([
    ['refused', () => geolocation((_ok, refuse) => refuse({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)), /getLocation:fail User denied/],
    ['unsupported', () => vi.stubGlobal('navigator', { userAgent: 'x' }), /getLocation:fail unsupported/],
  ])('rejects when %s', async (_case, arrange, message) => {
    // The stubs are set up here and not while the table is built, since the clean-up after an
    // earlier test would already have removed them.
    arrange()
    await expect(webLocation.current()).rejects.toThrow(message)
  })
})

describe('code scanner', () => {
  // Surrounding spaces are trimmed, and an untouched field counts as no code, giving null instead
  // of an empty text.
  it.each([
    ['  https://app.example/x  ', 'https://app.example/x'],
    ['', null],
  ])('without a camera detector asks for the code as text: %j → %j', async (typed, expected) => {
    const user = userEvent.setup()
    vi.stubGlobal('BarcodeDetector', undefined)
    // Not awaited yet: the promise settles only when the popup is answered further down.
    const scanned = webScanner.scan()
    await flush()
    const field = screen.getByRole('textbox', { name: '扫码' })
    if (typed) await user.type(field, typed)
    await user.click(screen.getByRole('button', { name: '确定' }))
    expect(await scanned).toBe(expected)
    // The answer resolves before the popup has left the page. Waiting here keeps the next test
    // from finding this one's buttons.
    await flush()
  })

  it('falls back to the text prompt when the camera is refused', async () => {
    const user = userEvent.setup()
    // A detector is present, so the refused camera alone leads to the prompt; scan() opens the
    // camera before it looks for a detector.
    vi.stubGlobal('BarcodeDetector', class { async detect() { return [] } })
    vi.stubGlobal('navigator', { userAgent: 'x', mediaDevices: { getUserMedia: vi.fn(async () => { throw new Error('NotAllowedError') }) } })
    // scan() logs the refusal as a warning before it falls back; that is expected here and kept
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const scanned = webScanner.scan()
    await flush()
    await user.click(screen.getByRole('button', { name: '取消' }))
    expect(await scanned).toBeNull()
  })
})

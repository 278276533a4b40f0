/*
 * Runs webScanner.scan against a stubbed camera, detector and decoder, covering its three ways to
 * end: a code read from a frame, a cancel, and a code typed into the prompt. The stubs must be in
 * place before scan is called, because it looks up the camera and the detector at that time. Real
 * timers run, so a frame is read only once the scanner's 300 ms interval has passed.
 */
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { webScanner } from './scanner'

/**
 * vi.mock is moved above the imports, so the mock its factory uses must be hoisted too or it would
 * not exist yet.
 */
const decoder = vi.hoisted(() => ({ load: vi.fn() }))
vi.mock('./zxing-reader', () => ({ loadFrameReader: decoder.load }))

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // Clears the calls and the prepared result, since the tests count loads exactly.
  decoder.load.mockReset()
})

async function flush() {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** A camera that opens (or refuses), with tracks that record being stopped. */
function camera(refuse = false) {
  const track = { stop: vi.fn() }
  const getUserMedia = vi.fn(async () => {
    if (refuse) throw new DOMException('Permission denied', 'NotAllowedError')
    const stream = new MediaStream()
    // Hands out the one shared track, so a test can see that the scanner stopped it.
    stream.getTracks = () => [track as unknown as MediaStreamTrack]
    return stream
  })
  vi.stubGlobal('navigator', { userAgent: 'x', mediaDevices: { getUserMedia } })
  return { track, getUserMedia }
}

describe('camera scan', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // the test browser has no media to play
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  })

  it.each([
    ['the browser detector', true],
    ['the WASM decoder', false],
  ])('reads the code with %s, then closes the camera', async (_case, hasDetector) => {
    const { track } = camera()
    const detect = vi.fn(async () => [{ rawValue: 'SKU-1001' }])
    // Undefined makes the scanner take the decoder path; the class gives its instances the same
    // spy, so calls can be counted from outside.
    vi.stubGlobal('BarcodeDetector', hasDetector ? class { detect = detect } : undefined)
    decoder.load.mockResolvedValue(vi.fn(async () => 'SKU-1001'))
    const scanned = webScanner.scan()
    await flush()
    // The flush is far shorter than the 300 ms interval, so the overlay is still open here.
    expect(document.querySelector('video')).not.toBeNull()
    expect(await scanned).toBe('SKU-1001')
    // only browsers without a detector load the decoder
    expect(decoder.load).toHaveBeenCalledTimes(hasDetector ? 0 : 1)
    expect(detect.mock.calls.length > 0).toBe(hasDetector)
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('video')).toBeNull()
  })

  it('keeps reading frames until one holds a code, and cancel gives none', async () => {
    camera()
    vi.stubGlobal('BarcodeDetector', undefined)
    // A null frame leaves the scan running, so only the cancel button can settle it.
    const read = vi.fn(async () => null)
    decoder.load.mockResolvedValue(read)
    const scanned = webScanner.scan()
    // Waits for a first read, so the cancel comes in the middle of scanning.
    await vi.waitFor(() => expect(read).toHaveBeenCalled())
    await userEvent.setup().click(screen.getByRole('button', { name: '取消' }))
    expect(await scanned).toBeNull()
  })

  it.each([
    ['the camera is refused', true, () => {}],
    ['the decoder cannot load', false, () => decoder.load.mockRejectedValue(new Error('wasm fetch failed'))],
  ])('falls back to typing the code when %s', async (_case, refuse, arrange) => {
    const { track } = camera(refuse)
    vi.stubGlobal('BarcodeDetector', undefined)
    arrange()
    const scanned = webScanner.scan()
    await flush()
    // The overlay is built only after both the camera and the reader are ready, so neither failure
    // leaves a video behind.
    expect(document.querySelector('video')).toBeNull()
    const user = userEvent.setup()
    await user.type(screen.getByRole('textbox', { name: '扫码' }), 'A-01-02')
    await user.click(screen.getByRole('button', { name: '确定' }))
    expect(await scanned).toBe('A-01-02')
    // a refused camera never costs the decoder download; a failed load leaves no camera on
    expect(decoder.load).toHaveBeenCalledTimes(refuse ? 0 : 1)
    if (!refuse) expect(track.stop).toHaveBeenCalled()
  })
})

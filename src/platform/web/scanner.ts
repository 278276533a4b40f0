// Code scanner: the camera with the browser's BarcodeDetector where there is one, otherwise with
// the WASM decoder; a text prompt to paste the code into when there is no camera or it is refused.
import type { Scanner } from '../types'
import { webUi } from './ui'

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

/** Reads one video frame: the code seen, or null. */
type FrameReader = (video: HTMLVideoElement) => Promise<string | null>

type DetectorClass = new (opts?: { formats?: string[] }) => Detector

// Not in every browser, nor in TypeScript's DOM types yet.
function detectorClass(): DetectorClass | undefined {
  return (window as Window & { BarcodeDetector?: DetectorClass }).BarcodeDetector
}

function detectorReader(Detector: new () => Detector): FrameReader {
  const detector = new Detector()
  return async (video) => (await detector.detect(video))[0]?.rawValue ?? null
}

async function frameReader(): Promise<FrameReader> {
  const Detector = detectorClass()
  if (Detector) return detectorReader(Detector)
  // the decoder and its .wasm are large; only browsers without a detector fetch them
  const { loadFrameReader } = await import('./zxing-reader')
  return loadFrameReader()
}

function promptForCode(): Promise<string | null> {
  return webUi.prompt({ title: '扫码', placeholder: '请粘贴或输入码中的内容' }).then((text) => {
    const code = (text ?? '').trim()
    return code === '' ? null : code
  })
}

async function scanWithCamera(): Promise<string | null> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
  let read: FrameReader
  try {
    read = await frameReader()
  } catch (err) {
    stream.getTracks().forEach((t) => t.stop())
    throw err
  }
  const overlay = document.createElement('div')
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '扫码')
  overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'flex:1;width:100%;object-fit:cover;'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText = 'margin:16px;padding:12px;border:0;border-radius:8px;font-size:16px;'
  overlay.append(video, cancel)
  overlay.setAttribute('aria-modal', 'true')
  document.body.appendChild(overlay)
  // The only control takes the focus, so the keyboard does not stay on the covered screen.
  cancel.focus()
  video.srcObject = stream
  await video.play().catch(() => {})
  return new Promise((resolve) => {
    let done = false
    // a slow decode must not pile up frames behind it
    let busy = false
    const finish = (value: string | null) => {
      if (done) return
      done = true
      window.clearInterval(timer)
      stream.getTracks().forEach((t) => t.stop())
      overlay.remove()
      resolve(value)
    }
    cancel.addEventListener('click', () => finish(null))
    const timer = window.setInterval(() => {
      if (busy) return
      busy = true
      read(video).then((code) => {
        if (code) finish(code)
      }, () => {}).finally(() => { busy = false })
    }, 300)
  })
}

export const webScanner: Scanner = {
  async scan() {
    if (typeof navigator.mediaDevices?.getUserMedia === 'function') {
      try {
        return await scanWithCamera()
      } catch (err) {
        console.warn('camera scan unavailable', err)
      }
    }
    return promptForCode()
  },
}

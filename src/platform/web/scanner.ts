// Code scanner: the camera with the browser's BarcodeDetector where there is one, otherwise a text
// prompt to paste the code into.
import type { Scanner } from '../types'
import { webUi } from './ui'

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

function detectorClass(): (new (opts?: { formats?: string[] }) => Detector) | undefined {
  return (window as any).BarcodeDetector
}

function promptForCode(): Promise<string | null> {
  return webUi.prompt({ title: '扫码', placeholder: '请粘贴或输入码中的内容' }).then((text) => {
    const code = (text ?? '').trim()
    return code === '' ? null : code
  })
}

async function scanWithCamera(Detector: new () => Detector): Promise<string | null> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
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
  const detector = new Detector()
  return new Promise((resolve) => {
    let done = false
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
      detector.detect(video).then((codes) => {
        if (codes.length > 0) finish(codes[0].rawValue)
      }, () => {})
    }, 300)
  })
}

export const webScanner: Scanner = {
  async scan() {
    const Detector = detectorClass()
    if (Detector && typeof navigator.mediaDevices?.getUserMedia === 'function') {
      try {
        return await scanWithCamera(Detector)
      } catch (err) {
        console.warn('camera scan unavailable', err)
      }
    }
    return promptForCode()
  },
}

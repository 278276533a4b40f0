// Frame decoder for browsers without BarcodeDetector. Loaded only when such a scan starts; the
// .wasm is a file of the build (and of the offline cache), never the library's CDN default.
import { prepareZXingModule, purgeZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

// SKU barcodes and location labels: the retail and warehouse symbologies, and the 2D codes.
const OPTIONS: ReaderOptions = {
  formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'ITF', 'QRCode', 'DataMatrix'],
  maxNumberOfSymbols: 1,
}

/** Compiles the decoder; rejects when its file cannot be loaded, so the caller can fall back. */
export async function loadFrameReader(): Promise<(video: HTMLVideoElement) => Promise<string | null>> {
  try {
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    })
  } catch (err) {
    // a failed load stays cached in the library; drop it so the next scan tries again
    purgeZXingModule()
    throw err
  }
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2d canvas')
  return async (video) => {
    const { videoWidth: width, videoHeight: height } = video
    // no frame yet while the camera starts
    if (width === 0 || height === 0) return null
    canvas.width = width
    canvas.height = height
    context.drawImage(video, 0, 0, width, height)
    const results = await readBarcodes(context.getImageData(0, 0, width, height), OPTIONS)
    return results[0]?.text ?? null
  }
}

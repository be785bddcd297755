// Pictures of QR codes for the camera tests: a video file for Chromium's fake camera
// (it loops the file) and a picture file to choose "从相册选择".
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import qrcode from 'qrcode-generator'

/** The terminal number the fake camera shows. */
export const CAMERA_CODE = 'TSN0301'
/** The terminal number in the picture file. */
export const PICTURE_CODE = 'TSN0302'
export const FAKE_CAMERA_FILE = resolve('reports/fake-camera/code.y4m')

/** Dark modules of `text` as a QR code with its quiet zone, one flag per pixel, `scale` pixels a module. */
function qrPixels(text: string, scale: number): { size: number; dark(x: number, y: number): boolean } {
  const qr = qrcode(0, 'M')
  qr.addData(text)
  qr.make()
  const quiet = 4
  const n = qr.getModuleCount()
  const size = (n + 2 * quiet) * scale
  return {
    size,
    dark(x, y) {
      const c = Math.floor(x / scale) - quiet
      const r = Math.floor(y / scale) - quiet
      return r >= 0 && c >= 0 && r < n && c < n && qr.isDark(r, c)
    },
  }
}

/** A grey picture of `width` x `height` with the code in its middle: luma of each pixel. */
function luma(text: string, width: number, height: number, scale: number): Uint8Array {
  const q = qrPixels(text, scale)
  const left = Math.floor((width - q.size) / 2)
  const top = Math.floor((height - q.size) / 2)
  const y = new Uint8Array(width * height).fill(200)
  for (let j = 0; j < q.size; j++) for (let i = 0; i < q.size; i++) y[(top + j) * width + left + i] = q.dark(i, j) ? 16 : 235
  return y
}

/** A few seconds of the code as a YUV4MPEG2 video (4:2:0, grey chroma). */
export function writeFakeCamera(file = FAKE_CAMERA_FILE, text = CAMERA_CODE): string {
  const w = 320
  const h = 240
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma(text, w, h, 7)), Buffer.alloc((w * h) / 2, 128)])
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]))
  return file
}

/** The code as a 24-bit BMP file. */
export function codePicture(text = PICTURE_CODE): Buffer {
  const w = 240
  const h = 240
  const y = luma(text, w, h, 6)
  const row = Math.ceil((w * 3) / 4) * 4
  const out = Buffer.alloc(54 + row * h)
  out.write('BM', 0)
  out.writeUInt32LE(out.length, 2)
  out.writeUInt32LE(54, 10)
  out.writeUInt32LE(40, 14)
  out.writeInt32LE(w, 18)
  out.writeInt32LE(h, 22)
  out.writeUInt16LE(1, 26)
  out.writeUInt16LE(24, 28)
  out.writeUInt32LE(row * h, 34)
  // rows bottom up
  for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) out.fill(y[(h - 1 - j) * w + i]!, 54 + j * row + i * 3, 54 + j * row + i * 3 + 3)
  return out
}

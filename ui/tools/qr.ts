// Draws a QR code on a canvas of a fixed size, in whole-pixel modules so that
// phone cameras read it crisply.
import { create } from 'qrcode';

export const QR_SIZE = 256;
const QUIET_MODULES = 4;

export interface QrOptions {
  size?: number;
  dark?: string;
  light?: string;
}

export function drawQrCode(canvas: HTMLCanvasElement, text: string, { size = QR_SIZE, dark = '#000000', light = '#ffffff' }: QrOptions = {}): void {
  const { modules } = create(text, { errorCorrectionLevel: 'H' });
  const count = modules.size;
  const scale = Math.max(1, Math.floor(size / (count + QUIET_MODULES * 2)));
  const offset = Math.floor((size - count * scale) / 2);
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas unavailable');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = dark;
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (modules.get(row, col)) ctx.fillRect(offset + col * scale, offset + row * scale, scale, scale);
    }
  }
}

/*
 * Draws texts as QR code PNGs, unpacks them to RGBA pixels and expects `decodeQr` to read the same
 * text back from them.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import { decodeQr } from './qr_scanner';

const frame = async (text: string, invert = false) => {
  const png = PNG.sync.read(await QRCode.toBuffer(text, { type: 'png', margin: 2, scale: 4 }));
  const data = new Uint8ClampedArray(png.data);
  // Steps by whole RGBA pixels and leaves alpha alone. The right-hand side is worked out before
  // red is overwritten, so a white pixel's 255 becomes 0 in all three channels.
  if (invert) for (let i = 0; i < data.length; i += 4) data[i] = data[i + 1] = data[i + 2] = 255 - data[i]!;
  return { data, width: png.width, height: png.height, colorSpace: 'srgb' } as ImageData;
};

describe('the QR decoder', () => {
  it('reads a code from a frame, also light on dark, and nothing from a blank one', async () => {
    expect(await decodeQr(await frame('k=7&d=PV24009003'))).toBe('k=7&d=PV24009003');
    expect(await decodeQr(await frame('QKMS24009001', true))).toBe('QKMS24009001');
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 } as ImageData;
    expect(await decodeQr(blank)).toBeUndefined();
  });
});

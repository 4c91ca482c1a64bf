/** The tray glyph (five rounded bars) as pixel images, and its recolouring for light and dark desktops. */
import type { PixelImage, TrayIcon } from "../runtime/types";

/** Bar heights at 32 px, left to right; bars are 2 px wide at a pitch of 5 px. */
const BAR_HEIGHTS_32 = [12, 28, 20, 12, 16];
const BAR_WIDTH_32 = 2;
const BAR_PITCH_32 = 5;
/** Sub-samples per pixel edge: enough to give the rounded ends a smooth alpha. */
const SAMPLES = 4;

/** Whether a point lies in a vertical bar with semicircular ends. */
function inBar(px: number, py: number, left: number, top: number, width: number, height: number): boolean {
  const r = width / 2;
  const cx = left + r;
  if (px < left || px > left + width || py < top || py > top + height) return false;
  const cy = Math.min(Math.max(py, top + r), top + height - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

/** The glyph drawn at `size` px (32 is the reference scale), opaque black on transparent. */
function drawGlyph(size: number): PixelImage {
  const scale = size / 32;
  const width = BAR_WIDTH_32 * scale;
  const pitch = BAR_PITCH_32 * scale;
  const span = pitch * (BAR_HEIGHTS_32.length - 1) + width;
  const left0 = (size - span) / 2;
  const bars = BAR_HEIGHTS_32.map((h, i) => ({
    left: left0 + i * pitch,
    top: (size - h * scale) / 2,
    height: h * scale,
  }));
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          if (bars.some((b) => inBar(px, py, b.left, b.top, width, b.height))) hits++;
        }
      }
      rgba[(y * size + x) * 4 + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    }
  }
  return { width: size, height: size, rgba };
}

const drawn = new Map<number, PixelImage>();
/** The glyph at 16 or 32 px, drawn when first asked for: runtimes without a tray never pay for it. */
export function dot(size: 16 | 32): PixelImage {
  let image = drawn.get(size);
  if (!image) drawn.set(size, (image = drawGlyph(size)));
  return image;
}

/** The same image with every pixel's red, green and blue set to `shade`, its alpha kept. */
export function recolored(image: PixelImage, shade: number): PixelImage {
  const rgba = Uint8Array.from(image.rgba);
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = shade;
    rgba[i + 1] = shade;
    rgba[i + 2] = shade;
  }
  return { width: image.width, height: image.height, rgba };
}

/**
 * macOS draws a template image in the menu bar's own colour; elsewhere the glyph is white on
 * dark desktops and black on light ones.
 */
export function trayIcon(isMac: boolean, darkColors: boolean): TrayIcon {
  if (isMac) return { image: dot(16), image2x: dot(32), template: true };
  return { image: recolored(dot(32), darkColors ? 255 : 0), template: false };
}

/*
 * Checks the glyph's shape through its alpha bytes, then its recolouring and the choice of icon
 * per platform. The two images are drawn once and shared by the shape tests, which only read them.
 */
import { describe, expect, it } from "vitest";
import { dot, recolored, trayIcon } from "./trayIcon";

const DOT_16 = dot(16);
const DOT_32 = dot(32);

const alpha = (image: typeof DOT_32, x: number, y: number) => image.rgba[(y * image.width + x) * 4 + 3]!;

describe("the tray glyph", () => {
  it("draws five bars 2 px wide at a pitch of 5 px, 12, 28, 20, 12 and 16 px tall, centred", () => {
    const columns = [5, 10, 15, 20, 25];
    // Counts the rows with any coverage, so the partly covered end rows belong to the height: the
    // first bar's 12 px are rows 10 to 21.
    const heights = columns.map((x) => {
      let opaque = 0;
      for (let y = 0; y < 32; y++) if (alpha(DOT_32, x, y) > 0) opaque++;
      return opaque;
    });
    expect(heights).toEqual([12, 28, 20, 12, 16]);
    // Inside the first bar, then one column to the right of it (it spans x 5 to 7), then one row
    // above its top at y 10.
    expect([alpha(DOT_32, 5, 16), alpha(DOT_32, 7, 16), alpha(DOT_32, 5, 9)]).toEqual([255, 0, 0]);
    // Rounded ends: the end pixels of a bar are only partly covered.
    expect(alpha(DOT_32, 5, 10)).toBeGreaterThan(0);
    expect(alpha(DOT_32, 5, 10)).toBeLessThan(255);
  });

  it("has a 16 px form of the same glyph", () => {
    expect([DOT_16.width, DOT_16.height, DOT_16.rgba.length]).toEqual([16, 16, 16 * 16 * 4]);
    // At half scale the bars begin at x 2.5, 5, 7.5 and so on, so column 5 belongs to the second
    // bar here.
    expect(alpha(DOT_16, 5, 8)).toBeGreaterThan(0);
  });

  it.each([255, 0])("recolours every pixel to shade %i and keeps its alpha", (shade) => {
    const image = { width: 2, height: 1, rgba: Uint8Array.from([10, 20, 30, 0, 40, 50, 60, 128]) };
    expect(Array.from(recolored(image, shade).rgba)).toEqual([
      shade,
      shade,
      shade,
      0,
      shade,
      shade,
      shade,
      128,
    ]);
    // The input must stay as it was, because dot hands out the same cached image on each call.
    expect(Array.from(image.rgba)).toEqual([10, 20, 30, 0, 40, 50, 60, 128]);
  });

  it.each([
    [true, false, true, 16],
    [false, true, false, 32],
  ])("on macOS %s (dark %s) the icon is a template %s of %i px", (isMac, dark, template, size) => {
    const icon = trayIcon(isMac, dark);
    expect([icon.template, icon.image.width]).toEqual([template, size]);
  });

  it.each([
    [true, 255],
    [false, 0],
  ])("elsewhere the glyph is drawn for dark colours %s in shade %i", (dark, shade) => {
    expect(trayIcon(false, dark).image.rgba[(16 * 32 + 5) * 4]).toBe(shade);
  });
});

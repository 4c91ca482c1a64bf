// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../ui/theme-provider";
import { PointerTrail } from "./PointerTrail";

/** The system's reduced-motion setting, changeable while the trail is mounted. */
function stubReducedMotion(initial: boolean) {
  // One set serves every matchMedia call of this stub, so a change reaches each subscriber
  // whichever query object it subscribed through.
  const listeners = new Set<() => void>();
  let matches = initial;
  vi.stubGlobal("matchMedia", (media: string) => ({
    media,
    // A getter, so a query object handed out earlier reports the current setting; a plain property
    // would keep the value from the time of the call. Any query other than reduced motion never
    // matches.
    get matches() {
      return media === "(prefers-reduced-motion: reduce)" && matches;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  }));
  // The value changes before the listeners run, since they may read it at once. Wrapping both in
  // act lets the re-render and its effects finish before the test goes on.
  return (next: boolean) =>
    act(() => {
      matches = next;
      listeners.forEach((listener) => listener());
    });
}

function mountTrail(theme: string) {
  // The provider gets no theme as a prop, so the stored one must be in place before the render.
  localStorage.setItem("velmora-theme", theme);
  const view = render(
    <ThemeProvider>
      <PointerTrail />
    </ThemeProvider>,
  );
  // Functions rather than elements, because the layer comes and goes during a test and has to be
  // looked up afresh.
  return {
    layer: () => view.container.querySelector<HTMLElement>('[data-slot="pointer-trail"]'),
    sprites: () => [...view.container.querySelectorAll<HTMLElement>(".pointer-trail-sprite")],
  };
}

/** Pointer moves at the given time stamps (the events' own), each at x = its time. */
function moveAt(...times: number[]) {
  act(() => {
    for (const at of times) {
      const event = new PointerEvent("pointermove", { clientX: at, clientY: 5 });
      // An event's timeStamp is read-only and cannot be set through the constructor, so an own
      // property shadows it.
      Object.defineProperty(event, "timeStamp", { value: at });
      window.dispatchEvent(event);
    }
  });
}

beforeEach(() => localStorage.clear());
// Unmounting comes first, while the stubbed matchMedia that the components subscribed to is still
// in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("PointerTrail", () => {
  it("draws a sprite per move at least 40 ms apart, on a layer out of the way", () => {
    stubReducedMotion(false);
    const trail = mountTrail("help-pelko");
    // 1020 and 1039 come 20 and 39 ms after the sprite at 1000 and are dropped; 1040 is exactly 40
    // ms after it and counts.
    moveAt(1000, 1020, 1039, 1040);
    expect(trail.sprites().map((sprite) => sprite.style.left)).toEqual(["1000px", "1040px"]);
    expect(trail.layer()?.getAttribute("aria-hidden")).toBe("true");
    expect(trail.layer()?.className).toContain("pointer-events-none");
    expect(trail.sprites()[0]?.style.animationDuration).toBe("900ms");
  });

  it("never keeps more than 28 sprites, and removes one when its float ends", () => {
    stubReducedMotion(false);
    const trail = mountTrail("help-pelko");
    // Moves at 0, 40 and so on up to 2360 all pass the gap, so the last 28 stay: indexes 32 to 59.
    // Removing the first of them leaves index 33 at the front, at 1320px.
    moveAt(...Array.from({ length: 60 }, (_, i) => i * 40));
    expect(trail.sprites()).toHaveLength(28);
    // Fired by hand, as jsdom does not run CSS animations.
    fireEvent.animationEnd(trail.sprites()[0]!);
    expect(trail.sprites()).toHaveLength(27);
    expect(trail.sprites()[0]?.style.left).toBe(`${33 * 40}px`);
  });

  it.each([
    ["another theme", "dark", false],
    ["reduced motion", "help-pelko", true],
  ])("draws nothing with %s", (_case, theme, reduced) => {
    stubReducedMotion(reduced);
    const trail = mountTrail(theme);
    moveAt(0, 100, 200);
    expect(trail.layer()).toBeNull();
  });

  it("follows reduced motion live and drops the sprites it had", () => {
    const setReduced = stubReducedMotion(false);
    const trail = mountTrail("help-pelko");
    moveAt(0, 100);
    setReduced(true);
    expect(trail.layer()).toBeNull();
    // This move comes while the listener is detached, so it must leave nothing behind for when the
    // trail turns active again.
    moveAt(200);
    setReduced(false);
    expect(trail.layer()).not.toBeNull();
    expect(trail.sprites()).toHaveLength(0);
    moveAt(300);
    expect(trail.sprites()).toHaveLength(1);
  });
});

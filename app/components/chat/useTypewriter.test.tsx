// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useTypewriter } from "./useTypewriter";

/**
 * Callbacks waiting for a display frame; the tests decide when one passes.
 */
let frames: FrameRequestCallback[] = [];
const nextFrame = () =>
  act(() => {
    // The queue is emptied before its callbacks run, because each tick asks for the next frame
    // while it runs. That request then waits for the next call instead of joining this one.
    const due = frames;
    frames = [];
    due.forEach((callback) => callback(performance.now()));
  });

beforeEach(() => {
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal("cancelAnimationFrame", () => undefined);
});
afterEach(() => vi.unstubAllGlobals());

const text = (length: number) => "x".repeat(length);

it("shows what is there at mount, reveals what follows frame by frame, and all of it once done", () => {
  const { result, rerender } = renderHook(({ content, streaming }) => useTypewriter(content, streaming), {
    initialProps: { content: text(30), streaming: true },
  });
  expect(result.current).toHaveLength(30);
  rerender({ content: text(90), streaming: true });
  // New content alone reveals nothing; the length moves only when a frame runs.
  expect(result.current).toHaveLength(30);
  nextFrame();
  // 60 characters are left, and a sixth of them is 10, so 30 grows to 40.
  expect(result.current).toHaveLength(40);
  rerender({ content: text(90), streaming: false });
  // No frame is needed here: outside a stream the hook returns the whole content.
  expect(result.current).toHaveLength(90);
});

it("takes the revealed length down with shorter content, so text that grows back is revealed anew", () => {
  const { result, rerender } = renderHook(({ content }) => useTypewriter(content, true), {
    initialProps: { content: text(60) },
  });
  rerender({ content: text(12) });
  expect(result.current).toHaveLength(12);
  rerender({ content: text(60) });
  expect(result.current).toHaveLength(12);
  nextFrame();
  // Of the 48 characters left, a sixth is 8, which takes 12 to 20.
  expect(result.current).toHaveLength(20);
});

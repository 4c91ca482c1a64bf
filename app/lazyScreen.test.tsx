// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, expect, it } from "vitest";
import { lazyScreen } from "./lazyScreen";

// Unmounts what the test rendered, so no page carries over into the next test.
afterEach(cleanup);

it("a screen whose code has loaded renders in the same commit, with no fallback shown", async () => {
  const page = lazyScreen(
    () => Promise.resolve({ Page: ({ name }: { name: string }) => <p>Hello {name}</p> }),
    (module) => module.Page,
  );
  // Awaiting the preload stores the picked component before the first render, so `Screen` skips
  // `use` and does not suspend; without it the synchronous queries below would find the fallback.
  await page.preload();
  render(
    <Suspense fallback={<p>Loading</p>}>
      <page.Screen name="Ada" />
    </Suspense>,
  );
  expect(screen.queryByText("Loading")).toBeNull();
  expect(screen.getByText("Hello Ada")).toBeTruthy();
});

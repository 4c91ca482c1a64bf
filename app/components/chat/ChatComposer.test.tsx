// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { ChatComposer } from "./ChatComposer";

// A composer left over from an earlier test would make getByRole find two fields and throw.
afterEach(cleanup);

/**
 * The given props are spread last, so a test's own onSubmit replaces the spy; the onSubmit
 * returned here is then not the one in use.
 */
const composer = (props: Partial<Parameters<typeof ChatComposer>[0]> = {}) => {
  const onSubmit = vi.fn();
  render(<ChatComposer onSubmit={onSubmit} placeholder="Ask the assistant" {...props} />);
  // The field is found by its fixed aria-label, which stays the same whatever placeholder is
  // passed.
  const field = screen.getByRole("textbox", { name: "Ask about a past meeting" }) as HTMLTextAreaElement;
  return { onSubmit, field, send: screen.getByRole("button", { name: "Send" }) };
};

it("sends the trimmed text on Enter and empties the field", async () => {
  const { onSubmit, field } = composer();
  await userEvent.type(field, "  Who spoke most?  {Enter}");
  expect(onSubmit).toHaveBeenCalledWith("Who spoke most?");
  expect(field.value).toBe("");
});

it("inserts a line break on Shift+Enter", async () => {
  const { onSubmit, field } = composer();
  await userEvent.type(field, "First{Shift>}{Enter}{/Shift}second");
  expect(field.value).toBe("First\nsecond");
  expect(onSubmit).not.toHaveBeenCalled();
});

it("leaves a text of spaces alone on Enter, with Send disabled", async () => {
  const { onSubmit, field, send } = composer();
  // Enter's default is prevented even when nothing can be sent, so the three spaces gain no line
  // break.
  await userEvent.type(field, "   {Enter}");
  expect(field.value).toBe("   ");
  expect(onSubmit).not.toHaveBeenCalled();
  expect(send).toHaveProperty("disabled", true);
});

it("does not send on the Enter that ends an input-method composition", () => {
  const { onSubmit, field } = composer();
  fireEvent.change(field, { target: { value: "にほんご" } });
  // fireEvent lets the key event carry isComposing, which the composer reads from the native
  // event.
  fireEvent.keyDown(field, { key: "Enter", isComposing: true });
  expect(onSubmit).not.toHaveBeenCalled();
  fireEvent.keyDown(field, { key: "Enter" });
  expect(onSubmit).toHaveBeenCalledWith("にほんご");
});

it("takes typing while disabled but sends nothing", async () => {
  const { onSubmit, field, send } = composer({ disabled: true });
  await userEvent.type(field, "Queued thought{Enter}");
  expect(field.value).toBe("Queued thought");
  expect(send).toHaveProperty("disabled", true);
  expect(onSubmit).not.toHaveBeenCalled();
});

it("grows with its text and stops at 200 px", () => {
  const { field } = composer();
  let contentHeight = 60;
  // jsdom does no layout, so the height is faked. The getter reads contentHeight afresh, and each
  // change of text makes the composer measure again.
  Object.defineProperty(field, "scrollHeight", { configurable: true, get: () => contentHeight });
  fireEvent.change(field, { target: { value: "a\nb" } });
  expect(field.style.height).toBe("60px");
  // Above the cap: the smaller of 480 and 200 gives 200px.
  contentHeight = 480;
  fireEvent.change(field, { target: { value: "a\nb\nc\nd\ne\nf\ng\nh\ni\nj\nk\nl" } });
  expect(field.style.height).toBe("200px");
  expect(field.style.maxHeight).toBe("200px");
});

it.each([
  { taken: true, left: "" },
  { taken: false, left: "Add an email step" },
])(
  "keeps the text until the caller answers, then empties it only when taken ($taken)",
  async ({ taken, left }) => {
    // Filled with the promise's resolver once onSubmit runs, so the test picks the moment of the
    // answer.
    let answer: (taken: boolean) => void = () => {};
    const onSubmit = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { field, send } = composer({ onSubmit });
    await userEvent.type(field, "Add an email step{Enter}");
    expect(field.value).toBe("Add an email step");
    expect(send).toHaveProperty("disabled", true);
    // A second Enter while the answer is pending must neither send again nor alter the text.
    await userEvent.type(field, "{Enter}");
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // act lets the promise's callbacks and their state updates finish before the checks.
    await act(async () => answer(taken));
    expect(field.value).toBe(left);
    // Taken leaves an empty field, so Send stays disabled; refused leaves the text, and Send works
    // again.
    expect(send).toHaveProperty("disabled", taken);
  },
);

it("keeps what was typed while the caller decided", async () => {
  let answer: (taken: boolean) => void = () => {};
  const { field } = composer({ onSubmit: () => new Promise<boolean>((resolve) => (answer = resolve)) });
  // The text held at sending is "First". By the time of the answer the field reads "First and
  // more", which differs, so it is not cleared.
  await userEvent.type(field, "First{Enter} and more");
  await act(async () => answer(true));
  expect(field.value).toBe("First and more");
});

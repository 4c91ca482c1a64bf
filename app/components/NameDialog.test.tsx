// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { NameDialog, type NameDialogProps } from "./NameDialog";

afterEach(cleanup);

/**
 * The type and the component below share one name, which TypeScript allows because types and
 * values are kept apart.
 */
type Harness = Partial<Pick<NameDialogProps, "fieldLabel" | "defaultName">> & {
  onSubmit: NameDialogProps["onSubmit"];
};

/**
 * Holds the open state as a page would, so the dialog can really close. `NameDialog` stays mounted
 * in between, which is what makes the reopening test meaningful.
 */
function Harness({ onSubmit, ...props }: Harness) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <NameDialog
        open={open}
        onOpenChange={setOpen}
        title="New topic"
        submitLabel="Create topic"
        maxLength={120}
        onSubmit={onSubmit}
        {...props}
      />
    </>
  );
}

async function setup(props: Harness) {
  const user = userEvent.setup();
  render(<Harness {...props} />);
  // Waits for the dialog to appear. The element belongs to this opening, so a test that reopens
  // the dialog looks the field up again.
  const input = (await screen.findByRole("textbox")) as HTMLInputElement;
  return { user, input };
}

async function typeName(user: ReturnType<typeof userEvent.setup>, input: HTMLInputElement, name: string) {
  await user.clear(input);
  // Clearing first removes any default name; an empty name then needs no typing.
  if (name !== "") await user.type(input, name);
  // The submit button is renamed after a failed save, so either text is accepted.
  await user.click(screen.getByRole("button", { name: /Create topic|Try again/ }));
}

// The message is built from the field's label, put in lower case.
it.each([
  ["Name", "Give it a name."],
  ["Title", "Give it a title."],
])("refuses a %s of spaces only", async (fieldLabel, message) => {
  const onSubmit = vi.fn();
  const { user, input } = await setup({ onSubmit, fieldLabel });
  await typeName(user, input, "   ");
  expect((await screen.findByRole("alert")).textContent).toBe(message);
  expect(input.getAttribute("aria-invalid")).toBe("true");
  // The name is refused before `onSubmit`, so no write is tried with an empty one.
  expect(onSubmit).not.toHaveBeenCalled();
});

it("refuses a name one over the limit, accepts one at it, and trims the spaces around it", async () => {
  const onSubmit = vi.fn(async () => {});
  const { user, input } = await setup({ onSubmit });

  // Pasting goes to the focused element, so the field is clicked first.
  await user.click(input);
  await user.paste("x".repeat(121));
  await user.click(screen.getByRole("button", { name: "Create topic" }));
  expect((await screen.findByRole("alert")).textContent).toBe("Keep it under 120 characters.");
  expect(onSubmit).not.toHaveBeenCalled();

  // After a refused submit the message follows every change.
  await user.type(input, "{Backspace}");
  // One character less makes 120, which is allowed, so the message goes without another submit.
  await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());

  await user.clear(input);
  // 124 characters with the spaces, 120 without: the limit is applied to the trimmed name, and
  // that is what `onSubmit` gets.
  await user.paste(`  ${"y".repeat(120)}  `);
  await user.click(screen.getByRole("button", { name: "Create topic" }));
  await waitFor(() => expect(onSubmit).toHaveBeenCalledWith("y".repeat(120)));
  // The dialog closes by itself once the promise resolves.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
});

it('offers "Try again" after a failed save and starts afresh when reopened', async () => {
  // Holds the reject function of the latest save, so the test decides when it fails and can look
  // at the busy state before that.
  let fail: (error: Error) => void = () => {};
  const onSubmit = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
  const { user, input } = await setup({ onSubmit, defaultName: "Roadmap" });
  expect(input.value).toBe("Roadmap");
  // The focus arrives some time after the dialog opens, hence the wait.
  await waitFor(() => expect(document.activeElement).toBe(input));

  await user.clear(input);
  await user.type(input, "Hiring");
  await user.click(screen.getByRole("button", { name: "Create topic" }));
  const busy = await screen.findByRole("button", { name: "Saving..." });
  // Disabled while the save runs, so a second click cannot send the name twice.
  expect((busy as HTMLButtonElement).disabled).toBe(true);

  fail(new Error("offline"));
  await screen.findByRole("button", { name: "Try again" });
  // A failure keeps the dialog open with the typed name in place, ready for another try.
  expect(screen.getByRole("dialog")).toBeTruthy();
  expect(input.value).toBe("Hiring");

  await user.click(screen.getByRole("button", { name: "Cancel" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  await user.click(screen.getByRole("button", { name: "Open" }));
  const reopened = (await screen.findByRole("textbox")) as HTMLInputElement;
  // The typed "Hiring" and the "Try again" label are both gone: each opening starts from the
  // default name with no trace of the earlier failure.
  expect(reopened.value).toBe("Roadmap");
  expect(screen.getByRole("button", { name: "Create topic" })).toBeTruthy();
});

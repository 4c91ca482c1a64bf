// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "./dialog";

// Unmounts each test's tree so a portaled dialog can't leak into the next test.
afterEach(cleanup);

/**
 * Holds the open state as a real caller would, so the dialog closes only if its change callback is
 * obeyed.
 */
function Harness({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        onOpenChange(next);
        setOpen(next);
      }}
    >
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Delete meeting?</DialogTitle>
          <DialogDescription>This cannot be undone.</DialogDescription>
        </DialogHeader>
      </DialogContent>
    </Dialog>
  );
}

it("closes on Escape through onOpenChange", async () => {
  const onOpenChange = vi.fn();
  render(<Harness onOpenChange={onOpenChange} />);
  // The accessible name comes from DialogTitle, so this also checks that the title is linked to
  // the popup.
  const dialog = await screen.findByRole("dialog", { name: "Delete meeting?" });
  expect(dialog.getAttribute("data-slot")).toBe("dialog-content");
  // This name comes from the screen-reader-only text beside the icon.
  expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();

  await userEvent.keyboard("{Escape}");
  expect(onOpenChange).toHaveBeenCalledWith(false);
  // The popup may unmount after the callback has run, so its absence is polled for.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
});

// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { Button } from "./button";
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "./dropdown-menu";

afterEach(cleanup);

/**
 * The checkbox item is controlled, so its checked state can change only if onCheckedChange reaches
 * setPinned.
 */
function Menu({ onRename }: { onRename: () => void }) {
  const [pinned, setPinned] = useState(false);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        render={<Button variant="ghost" size="icon-sm" aria-label="Actions for Weekly" />}
      />
      <DropdownMenuContent>
        <DropdownMenuCheckboxItem checked={pinned} onCheckedChange={setPinned}>
          Pinned
        </DropdownMenuCheckboxItem>
        <DropdownMenuItem onClick={onRename}>Rename</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

it("keeps the menu open for a checkbox item and closes it for a plain item", async () => {
  const user = userEvent.setup();
  const onRename = vi.fn();
  render(<Menu onRename={onRename} />);

  // The trigger shows no text of its own, so it is found by the aria-label on the Button in its
  // render prop.
  await user.click(screen.getByRole("button", { name: "Actions for Weekly" }));
  const pinned = await screen.findByRole("menuitemcheckbox", { name: "Pinned" });
  await user.click(pinned);
  expect(screen.getByRole("menu")).toBeTruthy();
  // Queried afresh, so the assertion reads the item as it stands after the state change.
  expect(screen.getByRole("menuitemcheckbox", { name: "Pinned" }).getAttribute("aria-checked")).toBe("true");

  // Clicks in the menu opened above without reopening it, so this step too depends on the checkbox
  // click having left it open.
  await user.click(screen.getByRole("menuitem", { name: "Rename" }));
  expect(onRename).toHaveBeenCalledOnce();
  // Closing may finish after the click resolves, so the check retries until the menu is gone.
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
});

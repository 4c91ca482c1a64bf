// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VelmoraApi } from "../../../../shared/bridgeContract";

/**
 * vi.mock calls are moved above the rest of the module, so the functions their factories use have
 * to be created with vi.hoisted to exist by then.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock("sonner", () => ({ toast: { error: toastError } }));
/**
 * By default a rename is refused and a delete succeeds. Each promise is made inside the function,
 * so the rejection exists only once a test actually triggers a rename.
 */
const writes = vi.hoisted(() => ({
  renameMeeting: vi.fn(() => ({ completion: Promise.reject(new Error("Service down")) })),
  deleteMeeting: vi.fn(() => ({ completion: Promise.resolve() })),
}));
vi.mock("../../../lib/meetings/meetingWrites", () => writes);
// The share sheet is replaced by a bare dialog that follows its open prop, which keeps the real
// sheet's own dependencies out of these tests.
vi.mock("./MeetingShareSheet", () => ({
  MeetingShareSheet: ({ open }: { open: boolean }) =>
    open ? <div role="dialog" aria-label="Share sheet" /> : null,
}));

/**
 * Loaded dynamically, after the mocks above are set up, so both components pick up the mocked
 * toast, writes and share sheet.
 */
const { MeetingActionsMenu } = await import("./MeetingActionsMenu");
const { MeetingHeaderActions } = await import("./MeetingHeaderActions");

const discardDeleted = vi.fn(() => Promise.resolve());
beforeEach(() => {
  // Forgets earlier calls but keeps the default implementations, so the "not called" checks below
  // see only their own test's calls.
  vi.clearAllMocks();
  // Only the one bridge call that the delete dialog makes is provided, hence the cast through
  // unknown.
  window.api = { recording: { discardDeleted } } as unknown as VelmoraApi;
});
// Unmounts after each test, so the role queries of the next one do not also find this one's
// buttons and dialogs.
afterEach(cleanup);

/** The header's actions of a meeting that is not ready to share. */
function renderHeaderActions() {
  const onDeleted = vi.fn();
  const user = userEvent.setup();
  render(
    <MeetingHeaderActions
      meetingId="m1"
      title="Design review"
      calendarEventId={null}
      canShare={false}
      onDeleted={onDeleted}
    />,
  );
  return { onDeleted, user };
}

async function openMenu(canShare: boolean) {
  const user = userEvent.setup();
  render(<MeetingActionsMenu meetingId="m1" title="Design review" canShare={canShare} />);
  await user.click(screen.getByRole("button", { name: "Actions for Design review" }));
  await screen.findByRole("menuitem", { name: "Rename" });
  return user;
}

describe("the actions of a meeting", () => {
  it.each([
    [true, ["Rename", "Share", "Delete meeting"]],
    [false, ["Rename", "Delete meeting"]],
  ])("a meeting that may be shared (%s) has the menu items %j", async (canShare, items) => {
    await openMenu(canShare);
    // Compares the whole list in order, so an extra, missing or moved item fails as well.
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(items);
  });

  it.each(["{Enter}", " ", "{ArrowDown}"])(
    "a key (%j) on the focused button opens the menu, and the button still names it",
    async (key) => {
      const user = userEvent.setup();
      render(<MeetingActionsMenu meetingId="m1" title="Design review" />);
      // Reached by Tab, the button keeps the focus while the menu mounts behind it.
      await user.tab();
      const button = screen.getByRole("button", { name: "Actions for Design review" });
      // Makes sure that the key press below goes to the button and not to the document body.
      expect(document.activeElement).toBe(button);
      expect(button.getAttribute("aria-haspopup")).toBe("menu");
      await user.keyboard(key);
      // The item is awaited because the key has to mount the real menu as well as open it.
      expect(await screen.findByRole("menuitem", { name: "Rename" })).toBeTruthy();
    },
  );

  it.each([true, false])(
    "the header has a share button only for a meeting that may be shared (%s)",
    (canShare) => {
      render(
        <MeetingHeaderActions
          meetingId="m1"
          title="Design review"
          calendarEventId={null}
          canShare={canShare}
        />,
      );
      // The query variant returns null instead of throwing, so one assertion covers both the shown
      // and the hidden case. Delete is expected in either case.
      expect(screen.queryByRole("button", { name: "Share Design review" }) !== null).toBe(canShare);
      expect(screen.getByRole("button", { name: "Delete Design review" })).toBeTruthy();
    },
  );

  it("a refused rename keeps the dialog open and says so", async () => {
    const user = await openMenu(false);
    await user.click(screen.getByRole("menuitem", { name: "Rename" }));
    const field = await screen.findByRole("textbox", { name: "Title" });
    // The field starts with the current title, so it has to be cleared before the new one is
    // typed.
    expect((field as HTMLInputElement).value).toBe("Design review");
    await user.clear(field);
    await user.type(field, "Roadmap");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // The toast appears only after the rejected promise has been handled, so it is waited for. Its
    // description is the message of the mocked error.
    await waitFor(() =>
      expect(toastError).toHaveBeenCalledWith("We couldn't rename this meeting. Please try again.", {
        description: "Service down",
      }),
    );
    expect(writes.renameMeeting).toHaveBeenCalledWith({ meetingId: "m1", title: "Roadmap" });
    expect(screen.getByRole("dialog", { name: "Rename meeting" })).toBeTruthy();
  });

  it("removes the local recording only once the delete has settled, then reports the deletion", async () => {
    const { onDeleted, user } = renderHeaderActions();
    await user.click(screen.getByRole("button", { name: "Delete Design review" }));
    await screen.findByText("Delete Design review?");
    await user.click(screen.getByRole("button", { name: "Delete meeting" }));
    // onDeleted is called after the discard has been awaited, so once it has been seen the discard
    // can be checked without waiting.
    await waitFor(() => expect(onDeleted).toHaveBeenCalled());
    expect(discardDeleted).toHaveBeenCalledWith("m1");
  });

  it("a refused delete keeps the local recording and the dialog", async () => {
    // Replaces the delete for one call only; later calls get the default success again.
    writes.deleteMeeting.mockImplementationOnce(() => ({ completion: Promise.reject(new Error("No")) }));
    const { onDeleted, user } = renderHeaderActions();
    await user.click(screen.getByRole("button", { name: "Delete Design review" }));
    await user.click(await screen.findByRole("button", { name: "Delete meeting" }));
    await waitFor(() =>
      expect(toastError).toHaveBeenCalledWith("We couldn't delete this meeting. Please try again.", {
        description: "No",
      }),
    );
    expect(discardDeleted).not.toHaveBeenCalled();
    expect(onDeleted).not.toHaveBeenCalled();
    // Finding the button shows that the dialog is still open, and its being enabled shows that
    // busy was cleared, so the delete can be tried again.
    expect((screen.getByRole("button", { name: "Delete meeting" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

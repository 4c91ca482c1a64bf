// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { Toaster } from "sonner";
import { afterEach, expect, it, vi } from "vitest";
import { KnowledgeSidebarSection } from "./KnowledgeSidebarSection";

/**
 * Hoisted with the mocks below, because vi.mock factories are lifted above the imports and could
 * not reach an ordinary const.
 */
const { createKbTopic } = vi.hoisted(() => ({ createKbTopic: vi.fn() }));
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../lib/knowledge/knowledgeWrites", () => ({ createKbTopic }));

afterEach(cleanup);

it("refuses a name over 120 characters, and keeps the dialog when the service refuses the topic", async () => {
  // The rejection's message has to come out as the toast's description, so it is asserted word for
  // word further down.
  createKbTopic.mockRejectedValue(new Error("The service is busy."));
  const user = userEvent.setup();
  render(
    <MemoryRouter>
      <KnowledgeSidebarSection />
      <Toaster />
    </MemoryRouter>,
  );
  expect(
    screen.getByText("Topics hold the pages you and your team write. Add one with the plus."),
  ).toBeTruthy();
  await user.click(screen.getByRole("button", { name: "New topic" }));
  const input = await screen.findByRole("textbox", { name: "Name" });
  // Typing 121 characters one by one is slow; the limit is checked on submit either way.
  fireEvent.change(input, { target: { value: "x".repeat(121) } });
  await user.click(screen.getByRole("button", { name: "Create topic" }));
  expect((await screen.findByRole("alert")).textContent).toBe("Keep it under 120 characters.");
  // The length check stops the submit inside the dialog, so the section's create handler never
  // reaches the service.
  expect(createKbTopic).not.toHaveBeenCalled();

  // The spaces around the name are deliberate: "  Handbook " has to arrive as "Handbook". The
  // section passes on the name it is given, so the trimming happens in the dialog.
  fireEvent.change(input, { target: { value: "  Handbook " } });
  await user.click(screen.getByRole("button", { name: "Create topic" }));
  await screen.findByText("We couldn't create that topic.");
  expect(screen.getByText("The service is busy.")).toBeTruthy();
  expect(createKbTopic).toHaveBeenCalledWith({ name: "Handbook" });
  // The dialog stays because create throws the error again after showing the toast, which lets the
  // user try once more without retyping.
  await waitFor(() => expect(screen.getByRole("dialog", { name: "New topic" })).toBeTruthy());
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serializeGraph } from "../../../../workflows/editorGraph";
import { createStepNode, createTriggerNode, type EditorCanvasNode } from "./graphEdits";
import { StepSettingsPanel } from "./StepSettingsPanel";
import { STEP_PANEL_WIDTH_KEY } from "./stepPanelWidth";

// Drives the whole panel as a user would, with the synced collections replaced by in-memory ones.
// Each test renders one node, acts on the panel and checks the spies standing in for the page's
// callbacks, or the stored width.
vi.mock("../../../lib/sync/collections", async (original) =>
  (await import("../../../../test/support/memoryCollections")).memoryCollections(original),
);

afterEach(cleanup);
// The panel stores its width, so without this a width set in one test would carry into the next.
beforeEach(() => window.localStorage.clear());

/**
 * The graph is built from the same node the panel shows, so the panel can find it there by id.
 */
function panel(node: EditorCanvasNode) {
  const actions = { onChange: vi.fn(), onClose: vi.fn(), onRemove: vi.fn() };
  render(
    <MemoryRouter>
      <StepSettingsPanel graph={serializeGraph([node], [])} node={node} {...actions} />
    </MemoryRouter>,
  );
  return actions;
}

describe("the step settings panel", () => {
  it("sends each keystroke of the name as a label patch", async () => {
    const { onChange } = panel(createStepNode("chat", { x: 0, y: 0 }));
    const name = screen.getByRole("textbox", { name: "Step name" });
    expect(name.getAttribute("placeholder")).toBe("Chat step");
    // One character is enough: the spy does not feed the patch back, so the field still holds the
    // node's own "Chat" and a second key would start from that again.
    await userEvent.type(name, "!");
    expect(onChange).toHaveBeenLastCalledWith({ label: "Chat!" });
  });

  it("titles the only trigger by its kind and offers no removal", () => {
    panel(createTriggerNode());
    expect(screen.getByRole("heading", { name: "Meeting processing done" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Remove step" })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Step name" })).toBeNull();
  });

  it("shows the End step's note editor, removes and closes on Escape", async () => {
    const { onChange, onRemove, onClose } = panel({
      ...createStepNode("end", { x: 0, y: 0 }),
      deletable: true,
    });
    await userEvent.type(screen.getByRole("textbox", { name: "Note" }), "x");
    expect(onChange).toHaveBeenLastCalledWith({ note: "x" });
    await userEvent.click(screen.getByRole("button", { name: "Remove step" }));
    expect(onRemove).toHaveBeenCalled();
    // Sent to the window itself, where the panel listens, so focus plays no part.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).toHaveBeenCalled();
  });

  // The panel closes on any Escape that reaches its window listener, so this passes only while an
  // open list or menu keeps the key to itself.
  it("closes only the open select or menu on Escape, and the panel on the next one", async () => {
    const { onClose } = panel(createStepNode("chat", { x: 0, y: 0 }));
    await userEvent.click(screen.getByRole("combobox", { name: "Model" }));
    await screen.findByRole("listbox");
    await userEvent.keyboard("{Escape}");
    // Waiting for the list to leave the page keeps the next click from landing while it is still
    // closing.
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    await screen.findByRole("menu");
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalled();
  });

  it("widens with ArrowLeft on its handle and stores the width", () => {
    // The stored 200 is not used as it stands: the handle reports 384, and one ArrowLeft adds 24
    // to make 408, which is also what gets stored.
    window.localStorage.setItem(STEP_PANEL_WIDTH_KEY, "200");
    panel(createStepNode("think", { x: 0, y: 0 }));
    const handle = screen.getByRole("separator", { name: "Resize step settings" });
    expect(handle.getAttribute("aria-valuenow")).toBe("384");
    fireEvent.keyDown(handle, { key: "ArrowLeft" });
    expect(handle.getAttribute("aria-valuenow")).toBe("408");
    expect(window.localStorage.getItem(STEP_PANEL_WIDTH_KEY)).toBe("408");
  });
});

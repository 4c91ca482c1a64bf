// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { personPropertyViews, toPersonView } from "../../lib/people/peopleViews";
import { personPropertiesCollection, personPropertyValuesCollection } from "../../lib/sync/collections";
import type { PersonPropertyRow } from "../../lib/sync/rowTypes";
import { clearRows, putRows } from "../../../test/support/memoryCollections";
import { personPropertyRow, personPropertyValueRow, personRow } from "../../../test/support/people";
import { PersonPropertiesSection } from "./PersonPropertiesSection";
import { PropertyEditorDialog } from "./parts/PropertyDialogs";

/**
 * Made with `vi.hoisted` because the mock factory below is lifted above the imports and would
 * otherwise run before this constant exists.
 */
const writes = vi.hoisted(() => ({
  updatePerson: vi.fn(),
  setPersonPropertyValue: vi.fn(),
  clearPersonPropertyValue: vi.fn(),
  createPersonProperty: vi.fn(),
  updatePersonProperty: vi.fn(),
  deletePersonProperty: vi.fn(),
}));
vi.mock("../../lib/people/peopleWrites", () => writes);
// The collections live in memory, so the component's real read hooks run against the rows a test
// puts there.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);

/**
 * The component chains on `completion`, so a mocked write has to answer an object with a promise,
 * not undefined.
 */
const settled = { completion: Promise.resolve() };
// Clears the calls recorded by the test before, so that the "not called" checks count only their
// own test.
beforeEach(() => {
  vi.clearAllMocks();
  for (const write of Object.values(writes)) write.mockReturnValue(settled);
});
// Unmounts before the rows are cleared, so no mounted section sees them disappear. The stubbed
// `api` global is taken back as well.
afterEach(() => {
  cleanup();
  clearRows();
  vi.unstubAllGlobals();
});

/**
 * Builds a single view without storing its row, enough for the dialog tests, which pass the
 * property directly.
 */
const property = (...args: Parameters<typeof personPropertyRow>) =>
  personPropertyViews([personPropertyRow(...args)])[0]!;
const ada = toPersonView(personRow("p1", "Ada Lovelace", { role: "Engineer" }));

/** The property catalogue holds these rows; answers their views as the section shows them. */
function catalogOf(...rows: PersonPropertyRow[]) {
  putRows(personPropertiesCollection, rows);
  return personPropertyViews(rows);
}

/**
 * The toaster is rendered too, so messages raised as toasts would be found in the document.
 */
function section() {
  render(
    <>
      <PersonPropertiesSection person={ada} />
      <Toaster />
    </>,
  );
}

describe("the fixed fields", () => {
  it("stores an e-mail typed in capitals lower-cased", async () => {
    const user = userEvent.setup();
    section();
    await user.type(screen.getByRole("textbox", { name: "Email" }), "Ada@Example.COM");
    // Leaving the field is what commits it; typing alone stores nothing.
    await user.tab();
    expect(writes.updatePerson).toHaveBeenCalledWith({ id: "p1", email: "ada@example.com" });
  });

  it("Escape restores the stored value and saves nothing", async () => {
    const user = userEvent.setup();
    section();
    const role = screen.getByRole("textbox", { name: "Role" });
    await user.clear(role);
    await user.type(role, "Poet");
    await user.keyboard("{Escape}");
    expect((role as HTMLInputElement).value).toBe("Engineer");
    // Entering and leaving the field again shows that Escape dropped the typed text for good: a
    // leftover "Poet" would be saved by this blur.
    await user.click(role);
    await user.tab();
    expect(writes.updatePerson).not.toHaveBeenCalled();
  });
});

describe("adding a property", () => {
  // A yes/no property has no empty state to type into, so choosing it writes a value straight away
  // instead of opening a draft.
  it("stores a yes/no property as false at once", async () => {
    const [yesNo] = catalogOf(personPropertyRow("b", "boolean"));
    const user = userEvent.setup();
    section();
    await user.click(screen.getByRole("button", { name: "Add property" }));
    // The menu's label uses the first name only, "Ada" for Ada Lovelace.
    expect(await screen.findByText("Add to Ada")).toBeTruthy();
    await user.click(screen.getByRole("menuitem", { name: /Prop boolean/ }));
    // Expects the whole property view, not just its id, equal to the one built from the stored
    // row.
    expect(writes.setPersonPropertyValue).toHaveBeenCalledWith({
      personId: "p1",
      property: yesNo,
      value: false,
    });
  });

  it("drops an empty draft that is left, and stores a number typed into one", async () => {
    const [numeric] = catalogOf(personPropertyRow("n", "number"));
    const user = userEvent.setup();
    section();
    await user.click(screen.getByRole("button", { name: "Add property" }));
    await user.click(await screen.findByRole("menuitem", { name: /Prop number/ }));
    const field = screen.getByRole("textbox", { name: "Prop number" });
    // The new field has to hold the focus after the menu closes; if the menu gave it back to its
    // button, the next Tab would not leave the field.
    expect(document.activeElement).toBe(field);
    await user.tab();
    // Left empty, the draft is gone from the section, and the property can be chosen from the menu
    // again.
    expect(screen.queryByRole("textbox", { name: "Prop number" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Add property" }));
    await user.click(await screen.findByRole("menuitem", { name: /Prop number/ }));
    // Text that is no number keeps its draft: the field stays with a message and nothing is
    // written.
    await user.type(screen.getByRole("textbox", { name: "Prop number" }), "abc");
    await user.tab();
    expect(screen.getByText("Enter a number.")).toBeTruthy();
    expect(writes.setPersonPropertyValue).not.toHaveBeenCalled();
    // Looked up afresh, which also shows that the refused draft is still there.
    const again = screen.getByRole("textbox", { name: "Prop number" });
    await user.clear(again);
    await user.type(again, "-3");
    await user.tab();
    // The typed text "-3" arrives as the number -3, sign kept.
    expect(writes.setPersonPropertyValue).toHaveBeenCalledWith({
      personId: "p1",
      property: numeric,
      value: -3,
    });
  });
});

describe("a stored link", () => {
  it("opens in the default browser from its row", async () => {
    catalogOf(personPropertyRow("u", "url"));
    // The value row ties property "u" to person "p1". Without it the property would only be
    // offered in the menu, and there would be no link to open.
    putRows(personPropertyValuesCollection, [
      personPropertyValueRow("v1", "p1", "u", { value_text: "https://example.com/ada" }),
    ]);
    const openExternal = vi.fn(() => Promise.resolve());
    // Stands in for the global through which the row opens links, so the test sees the address
    // without leaving the page.
    vi.stubGlobal("api", { openExternal });
    const user = userEvent.setup();
    section();
    await user.click(screen.getByRole("button", { name: "Open Prop url" }));
    expect(openExternal).toHaveBeenCalledWith("https://example.com/ada");
  });
});

describe("PropertyEditorDialog", () => {
  it("refuses a choice with only blank option lines", async () => {
    const user = userEvent.setup();
    render(
      <>
        <PropertyEditorDialog
          property={property("s", "select", ["A"])}
          onClose={() => {}}
          onCreated={() => {}}
        />
        <Toaster />
      </>,
    );
    // Changed in one event because the text holds line breaks. Lines of only spaces don't count as
    // options, so "  \n \n" amounts to none.
    fireEvent.change(screen.getByRole("textbox", { name: "Options" }), { target: { value: "  \n \n" } });
    await user.click(screen.getByRole("button", { name: "Save property" }));
    expect(await screen.findByText("A choice property needs at least one option.")).toBeTruthy();
    // The check runs before any write: the message alone would not prove that the stored options
    // were left untouched.
    expect(writes.updatePersonProperty).not.toHaveBeenCalled();
  });

  it("never offers a change of kind when editing", () => {
    // When editing, the kind is a disabled text box showing its label, not a select, which is why
    // the test asks for both roles.
    render(<PropertyEditorDialog property={property("t", "text")} onClose={() => {}} onCreated={() => {}} />);
    const kind = screen.getByRole("textbox", { name: "Kind" });
    expect(kind.hasAttribute("disabled")).toBe(true);
    expect((kind as HTMLInputElement).value).toBe("Text");
    expect(screen.queryByRole("combobox", { name: "Kind" })).toBeNull();
    expect(
      screen.getByText("Fixed once a property exists. To change it, delete this one and make a new one."),
    ).toBeTruthy();
  });
});

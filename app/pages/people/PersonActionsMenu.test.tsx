// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, expect, it, vi } from "vitest";
import { toPersonView } from "../../lib/people/peopleViews";
import { peopleCollection } from "../../lib/sync/collections";
import { putRows } from "../../../test/support/memoryCollections";
import { personRow } from "../../../test/support/people";
import { PersonActionsMenu } from "./PersonPage";

// No case here performs a write, so the replaced module can be empty.
vi.mock("../../lib/people/peopleWrites", () => ({}));
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
// Clears just the rendered page. The row put below is stored once for both cases and stays.
afterEach(cleanup);

/**
 * Stored as the user's own person, which is what lets the name be marked with "(you)" later.
 */
const me = personRow("me", "Ada Lovelace", { is_self: true });
putRows(peopleCollection, [me]);
const grace = toPersonView(personRow("p1", "Grace Hopper"));

it.each([
  ["with nobody else", true, []],
  ["with only the user's own person", false, [toPersonView(me)]],
])("%s, Merge into... is disabled: %s", async (_name, disabled, others) => {
  // Each case brings its own list of merge targets: an empty one must disable the item, and a
  // single entry, even the user's own person, must enable it.
  const user = userEvent.setup();
  render(
    <MemoryRouter>
      <PersonActionsMenu person={grace} others={others} holdWhileRemoving={async () => {}} />
    </MemoryRouter>,
  );
  await user.click(screen.getByRole("button", { name: "Actions for Grace Hopper" }));
  const merge = await screen.findByRole("menuitem", { name: "Merge into..." });
  // Either attribute counts as disabled, so the check does not hang on which one the menu
  // component sets.
  expect(merge.getAttribute("aria-disabled") === "true" || merge.hasAttribute("data-disabled")).toBe(
    disabled,
  );
  // A disabled item opens nothing, so that case ends here.
  if (disabled) return;
  // Listed for merging by first name, marked as the user.
  await user.click(merge);
  expect(await screen.findByRole("button", { name: /Ada \(you\)/ })).toBeTruthy();
});

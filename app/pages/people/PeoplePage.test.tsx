// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { peopleCollection } from "../../lib/sync/collections";
import type { PersonRow } from "../../lib/sync/rowTypes";
import { clearRows, holdLoading, putRows } from "../../../test/support/memoryCollections";
import { personRow } from "../../../test/support/people";
import { PeoplePage } from "./PeoplePage";

// Vitest lifts this call above the imports, so the factory has to import its helper itself.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
afterEach(() => {
  cleanup();
  clearRows();
});

const grace = personRow("p1", "Grace Hopper", { role: "Admiral" });

/**
 * Puts the collection into one of two states, still loading or filled with the given rows, then
 * renders the page and types the search if there is one.
 */
function page(people: PersonRow[], isLoading: boolean, search = "") {
  if (isLoading) holdLoading(peopleCollection);
  else putRows(peopleCollection, people);
  render(
    <MemoryRouter>
      <PeoplePage />
    </MemoryRouter>,
  );
  if (search) fireEvent.change(screen.getByRole("searchbox"), { target: { value: search } });
}

describe("PeoplePage", () => {
  // A null text stands for the loading case, where the busy placeholder is expected in place of
  // any message.
  it.each([
    ["loading, with nobody yet", [], true, "", null],
    ["loaded, with nobody", [], false, "", "No people yet"],
    ["searched without a match", [grace], false, "  NOBODY ", 'No people match "  NOBODY ".'],
    ["searched in capitals with spaces", [grace], false, " ADMIRAL ", "Grace Hopper"],
  ])("%s", (_name, people, isLoading, search, text) => {
    page(people, isLoading, search);
    expect(document.querySelector("[aria-busy]") !== null).toBe(text === null);
    // The default normalizer trims and collapses spaces, so the quoted "  NOBODY " would not be
    // found. The identity function keeps the text exactly as rendered.
    if (text !== null) expect(screen.getByText(text, { normalizer: (value) => value })).toBeTruthy();
    // Neither loading nor a search without a match may claim that the list is empty.
    if (text !== "No people yet") expect(screen.queryByText("No people yet")).toBeNull();
  });

  it("shows a person without meetings with 0 and Never", () => {
    page([grace], false);
    // A row's text joins its cells without separators, hence "0" directly followed by "Never" at
    // the end.
    expect(screen.getByRole("row", { name: /Grace Hopper/ }).textContent).toMatch(/0Never$/);
  });
});

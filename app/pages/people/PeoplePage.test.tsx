// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PersonWithMeetingCounts } from "../../lib/people/peopleViews";
import { PeoplePage } from "./PeoplePage";

const reads = vi.hoisted(() => ({ people: [] as PersonWithMeetingCounts[], isLoading: false }));
vi.mock("../../lib/people/peopleReads", () => ({
  usePeopleWithMeetingCounts: () => reads.people,
  useHasSelfPerson: () => ({ hasSelf: reads.people.length > 0, isLoading: reads.isLoading }),
}));
afterEach(cleanup);

const grace: PersonWithMeetingCounts = {
  id: "p1",
  displayName: "Grace Hopper",
  shortLabel: null,
  role: "Admiral",
  email: null,
  embeddingCount: 0,
  isSelf: false,
  createdAt: "",
  meetingCount: 0,
  lastMeetingAt: null,
};

function page(people: PersonWithMeetingCounts[], isLoading: boolean, search = "") {
  Object.assign(reads, { people, isLoading });
  render(
    <MemoryRouter>
      <PeoplePage />
    </MemoryRouter>,
  );
  if (search) fireEvent.change(screen.getByRole("searchbox"), { target: { value: search } });
}

describe("PeoplePage", () => {
  it.each([
    ["loading, with nobody yet", [], true, "", null],
    ["loaded, with nobody", [], false, "", "No people yet"],
    ["searched without a match", [grace], false, "  NOBODY ", 'No people match "  NOBODY ".'],
    ["searched in capitals with spaces", [grace], false, " ADMIRAL ", "Grace Hopper"],
  ])("%s", (_name, people, isLoading, search, text) => {
    page(people, isLoading, search);
    expect(document.querySelector("[aria-busy]") !== null).toBe(text === null);
    if (text !== null) expect(screen.getByText(text, { normalizer: (value) => value })).toBeTruthy();
    if (text !== "No people yet") expect(screen.queryByText("No people yet")).toBeNull();
  });

  it("shows a person without meetings with 0 and Never", () => {
    page([grace], false);
    expect(screen.getByRole("row", { name: /Grace Hopper/ }).textContent).toMatch(/0Never$/);
  });
});

// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { HomeIcon } from "lucide-react";
import { afterEach, expect, it } from "vitest";
import { SidebarNavItem } from "./SidebarNavItem";

afterEach(cleanup);

// A count of 3 is appended to the label, while 0 and a missing badge leave it alone.
it.each([
  [3, "Meetings3"],
  [0, "Meetings"],
  [undefined, "Meetings"],
])("with the badge %s reads %j", (badge, text) => {
  render(<SidebarNavItem icon={HomeIcon} label="Meetings" active badge={badge} onSelect={() => {}} />);
  // Matched by pattern, because a shown badge becomes part of the button's name.
  const item = screen.getByRole("button", { name: /Meetings/ });
  expect(item.textContent).toBe(text);
  expect(item.getAttribute("aria-current")).toBe("page");
});

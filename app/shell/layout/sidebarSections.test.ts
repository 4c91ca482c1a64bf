/*
 * Checks which sidebar entries each path marks active, including near misses such as "/chatsx" and
 * paths that mark none.
 */
import { describe, expect, it } from "vitest";
import { SETTINGS_SIDEBAR_ITEM, SIDEBAR_SECTIONS } from "./sidebarSections";

/**
 * Collects every match across the sections and the settings entry, so a path that marked two of
 * them would fail.
 */
const activeOn = (pathname: string) =>
  [...SIDEBAR_SECTIONS, SETTINGS_SIDEBAR_ITEM].filter((s) => s.isActive(pathname)).map((s) => s.key);

describe("the sidebar's active section", () => {
  it.each([
    ["/home", ["home"]],
    ["/chats", ["chats"]],
    ["/chat/c1", ["chats"]],
    ["/chatsx", []],
    ["/meetings", ["meetings"]],
    ["/meetings/m1", ["meetings"]],
    ["/meetingsx", []],
    ["/people/p1", ["people"]],
    ["/calendar", ["calendar"]],
    ["/calendar/x", []],
    ["/workflows/runs/r1", ["workflows"]],
    ["/settings/account", ["settings"]],
    ["/shared/m1", []],
  ])("%s marks %j", (pathname, keys) => {
    expect(activeOn(pathname)).toEqual(keys);
  });
});

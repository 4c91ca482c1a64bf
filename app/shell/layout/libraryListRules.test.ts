/*
 * Checks the merged library list on its order, keys, fallback titles and encoded paths.
 */
import { expect, it } from "vitest";
import { libraryItems } from "./libraryListRules";

it("puts meetings and chats together, newest first, with their fallback titles", () => {
  // The order depends on comparing instants: "m2" at 12:00+02:00 is 10:00 UTC, so it falls between
  // "c1" at 10:30 and "m1" at 09:00. Compared as written, it would come first.
  const items = libraryItems(
    [
      { id: "m1", title: "Standup", createdAt: "2024-03-05T09:00:00.000Z" },
      { id: "m2", title: null, createdAt: "2024-03-05T12:00:00+02:00" },
    ],
    [
      { id: "c1", title: "", createdAt: "2024-03-05T10:30:00Z" },
      { id: "c/2", title: "Plans", createdAt: "2024-03-04T23:00:00.000Z" },
    ],
  );
  expect(items.map(({ key, title, path }) => [key, title, path])).toEqual([
    ["chat:c1", "New chat", "/chat/c1"],
    ["meeting:m2", "Untitled meeting", "/meetings/m2"],
    ["meeting:m1", "Standup", "/meetings/m1"],
    ["chat:c/2", "Plans", "/chat/c%2F2"],
  ]);
});

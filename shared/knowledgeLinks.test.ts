/*
 * Checks the markdown links that tie pages together, from writing a link to reading it back.
 * Titles are escaped on writing so that the link pattern finds exactly the id that was written.
 * Appending a link and ordering child pages both rest on that same reading, so a change to the
 * pattern shows up in several groups here. The byte limit on page content is tested apart.
 */
import { describe, expect, it } from "vitest";
import {
  appendKbPageLink,
  escapeLinkText,
  exceedsKbPageLimit,
  formatKbPageLink,
  formatMeetingLink,
  KB_PAGE_MAX_BYTES,
  kbPageLinkIds,
  orderChildPages,
} from "./knowledgeLinks";

describe("escapeLinkText", () => {
  // Backslashes must be doubled before brackets are escaped. In the last row \[ becomes \\[ and
  // then \\\[. The other way round it would end as four backslashes and a bare bracket, which
  // breaks the link text.
  it.each([
    ["a [draft] \\ b", "a \\[draft\\] \\\\ b"],
    ["   ", "Untitled"],
    ["", "Untitled"],
    ["Line one\nline\u00a0\ttwo ", "Line one line two"],
    ["\\[", "\\\\\\["],
  ])("%j gives %j", (title, text) => {
    expect(escapeLinkText(title)).toBe(text);
  });

  it("writes both link forms with the id unchanged", () => {
    expect(formatKbPageLink("Plan [v2]", "p 1")).toBe("[Plan \\[v2\\]](velmora://kb-page/p 1)");
    expect(formatMeetingLink("", "m1")).toBe("[Untitled](velmora://meeting/m1)");
  });
});

describe("kbPageLinkIds", () => {
  // The pattern reads text, not parsed markdown, so a link in a code span counts, while a quoted
  // title or bare nested brackets stop the match.
  it.each([
    [
      "an image of A, then B twice",
      "![a](velmora://kb-page/A) [b](velmora://kb-page/B) [b2](velmora://kb-page/B)",
      ["B"],
    ],
    ["a target in angle brackets", "[x](<velmora://kb-page/A>)", ["A"]],
    ["spaces inside the parentheses", "[x](  velmora://kb-page/A  )", ["A"]],
    ["nothing after the prefix", "[x](velmora://kb-page/)", []],
    ["a meeting link", "[x](velmora://meeting/M)", []],
    ["escaped brackets in the text", "[a \\[b\\]](velmora://kb-page/A)", ["A"]],
    ["bare nested brackets", "[a [b] c](velmora://kb-page/A)", []],
    ["text over a line end", "[two\nlines](velmora://kb-page/A)", ["A"]],
    ["an upper-case scheme", "[x](VELMORA://kb-page/A)", []],
    ["a quoted title after the target", '[x](velmora://kb-page/A "title")', []],
    ["inside a code span", "`[x](velmora://kb-page/A)`", ["A"]],
    ["empty link text", "[](velmora://kb-page/A)", ["A"]],
    [
      "order of first link",
      "[c](velmora://kb-page/C) [a](velmora://kb-page/A) [c](velmora://kb-page/C)",
      ["C", "A"],
    ],
  ])("%s", (_name, markdown, ids) => {
    expect(kbPageLinkIds(markdown)).toEqual(ids);
  });

  it("finds every link the app writes, whatever the title", () => {
    // The last title holds a whole link target. Its bracket is escaped, so the text does not close
    // there and only P is found.
    for (const title of ["]]]", "[[", "\\", "a\\]b", "x](velmora://kb-page/evil)"]) {
      expect(kbPageLinkIds(formatKbPageLink(title, "P"))).toEqual(["P"]);
    }
  });
});

describe("appendKbPageLink", () => {
  const link = "[New](velmora://kb-page/N)";

  it.each([
    ["an empty content", "", link],
    ["white space only", " \n\t", link],
    ["several trailing line breaks", "Intro\n\n\n\n", `Intro\n\n${link}`],
    ["trailing spaces", "Intro  ", `Intro\n\n${link}`],
  ])("to %s", (_name, content, result) => {
    expect(appendKbPageLink(content, "New", "N")).toBe(result);
  });

  // The check for an existing link goes by id and runs before any trimming, so the old title and
  // the trailing line breaks both stay.
  it("leaves a content that links the page already unchanged to the byte", () => {
    const content = "See [old name](<velmora://kb-page/N>)\n\n";
    expect(appendKbPageLink(content, "New", "N")).toBe(content);
  });
});

describe("orderChildPages", () => {
  // By creation time the order is B, A, C, unlike the list order, so a missing sort would show.
  const children = [
    { id: "A", createdAt: "2024-01-02T00:00:00.000Z" },
    { id: "B", createdAt: "2024-01-01T00:00:00.000Z" },
    { id: "C", createdAt: "2024-01-03T00:00:00.000Z" },
  ];

  it.each([
    ["links C and A, not B", "[c](velmora://kb-page/C)\n[a](velmora://kb-page/A)", ["C", "A", "B"]],
    [
      "a second link to C further down",
      "[c](velmora://kb-page/C) [a](velmora://kb-page/A) [c](velmora://kb-page/C)",
      ["C", "A", "B"],
    ],
    [
      "links to pages that are no children",
      "[x](velmora://kb-page/X) [a](velmora://kb-page/A)",
      ["A", "B", "C"],
    ],
    ["no links", "", ["B", "A", "C"]],
  ])("a parent that %s", (_name, content, order) => {
    expect(orderChildPages(content, children)).toEqual(order);
  });

  // Ids compare by code units, which puts upper case first: "B" before "a".
  it("orders unlinked children of the same time by id", () => {
    const same = "2024-01-01T00:00:00.000Z";
    expect(
      orderChildPages("", [
        { id: "b", createdAt: same },
        { id: "B", createdAt: same },
        { id: "a", createdAt: same },
      ]),
    ).toEqual(["B", "a", "b"]);
  });
});

describe("exceedsKbPageLimit", () => {
  // The limit counts UTF-8 bytes, not characters: 131,073 two-byte characters make 262,146 bytes,
  // over 262,144, while 65,536 four-byte ones meet it exactly and pass.
  it.each([
    ["the limit in ASCII", "a".repeat(KB_PAGE_MAX_BYTES), false],
    ["one more", "a".repeat(KB_PAGE_MAX_BYTES + 1), true],
    ["half the limit plus one in two-byte characters", "é".repeat(KB_PAGE_MAX_BYTES / 2 + 1), true],
    ["a quarter of the limit in astral characters", "😀".repeat(KB_PAGE_MAX_BYTES / 4), false],
    ["one astral character more", "😀".repeat(KB_PAGE_MAX_BYTES / 4 + 1), true],
  ])("%s", (_name, content, exceeds) => {
    expect(exceedsKbPageLimit(content)).toBe(exceeds);
  });
});

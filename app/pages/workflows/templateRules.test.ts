/*
 * Checks a template's form from its first values to what is sent. The schema is built from the
 * template's inputs, with answers keyed by input and held apart from the name. Defaults fill the
 * form, the schema trims and checks it, and the answers are then collected again by input, so each
 * input has an entry even when left blank. The remaining cases cover the line on required servers
 * and the options of audience and page inputs.
 */
import { describe, expect, it } from "vitest";
import type { TemplateInput } from "../../lib/workflows/templateReads";
import {
  groupTemplateOptions,
  LINK_MESSAGE,
  templateAnswers,
  templateFormDefaults,
  templateFormSchema,
  templateInputOptions,
  templateRequirementLine,
  TIME_MESSAGE,
} from "./templateRules";

const input = (over: Partial<TemplateInput>): TemplateInput => ({
  key: "k",
  label: "Notes page",
  kind: "text",
  required: false,
  ...over,
});

/**
 * "Recap" is a valid name, so the first issue comes from the answer under test. The values are
 * spread after it, which lets the name cases put their own in its place.
 */
const firstError = (inputs: TemplateInput[], values: { name?: string; answers: Record<string, string> }) => {
  const result = templateFormSchema({ inputs }).safeParse({ name: "Recap", ...values });
  return result.success ? undefined : result.error.issues[0]?.message;
};

describe("the template form's checks", () => {
  // Values are trimmed before the checks, so "  " fails as blank and " 00:00 " passes. A blank
  // optional link or time skips its format check. Hours need two digits from 00 to 23, which rules
  // out both "8:00" and "24:00". Without a message of its own, a required input uses its label in
  // lower case.
  it.each([
    [
      "a blank required input with its message",
      input({ required: true, requiredMessage: "Pick a page." }),
      "  ",
      "Pick a page.",
    ],
    ["a blank required input without one", input({ required: true }), "", "Fill in notes page."],
    ["a blank optional input", input({}), " ", undefined],
    ["an ftp link", input({ kind: "url" }), "ftp://files.example.test/a", LINK_MESSAGE],
    ["a plain web link", input({ kind: "url" }), "http://example.test/a", undefined],
    ["a blank optional link", input({ kind: "url" }), "", undefined],
    ["a one-digit hour", input({ kind: "time" }), "8:00", TIME_MESSAGE],
    ["24:00", input({ kind: "time" }), "24:00", TIME_MESSAGE],
    ["23:59", input({ kind: "time" }), "23:59", undefined],
    ["00:00 with blanks", input({ kind: "time" }), " 00:00 ", undefined],
  ])("%s", (_case, field, value, error) => {
    expect(firstError([field], { answers: { k: value } })).toBe(error);
  });

  // Length is measured after trimming: 60 letters with two spaces on each side are 64 characters
  // as typed, yet pass.
  it.each([
    ["x".repeat(61), "Keep it under 60 characters."],
    [`  ${"x".repeat(60)}  `, undefined],
    ["   ", "Give it a name, like Follow-up notes"],
  ])("checks the name %j like every workflow name", (name, error) => {
    expect(firstError([], { name, answers: {} })).toBe(error);
  });

  it("trims the name", () => {
    expect(templateFormSchema({ inputs: [] }).parse({ name: " Recap ", answers: {} }).name).toBe("Recap");
  });
});

describe("the template form's values", () => {
  const inputs = [
    input({ key: "zone", kind: "timezone" }),
    input({ key: "set", kind: "timezone", defaultValue: "Asia/Tokyo" }),
    input({ key: "at", kind: "time", defaultValue: "08:00" }),
    input({ key: "note" }),
  ];

  // The local zone is used only where a time-zone input has no default, so "set" keeps
  // "Asia/Tokyo".
  it("starts a time-zone input at the local zone, others at their default or empty", () => {
    expect(templateFormDefaults({ name: "Digest", inputs }, "Europe/Berlin")).toEqual({
      name: "Digest",
      answers: { zone: "Europe/Berlin", set: "Asia/Tokyo", at: "08:00", note: "" },
    });
  });

  // "set" is absent from the given answers and is sent as "", not as its default: defaults only
  // fill the form at the start.
  it("sends every input's answer trimmed, blank ones included", () => {
    expect(templateAnswers({ inputs }, { zone: " UTC ", at: "08:00" })).toEqual({
      zone: "UTC",
      set: "",
      at: "08:00",
      note: "",
    });
  });
});

describe("a template's required servers", () => {
  // Returns null for an id it does not know, and the line then shows the id itself, as with
  // "acme". That server is also absent from the connections, which counts as missing just like the
  // "error" status.
  const label = (id: string) => ({ notion: "Notion", linear: "Linear" })[id] ?? null;
  const connections = new Map([
    ["notion", { status: "connected" }],
    ["linear", { status: "error" }],
  ]);

  it.each([
    [[], null],
    [["notion"], { text: "Uses your Notion connection.", missing: false }],
    [["notion", "linear"], { text: "Connect Linear in Settings before you publish this.", missing: true }],
    [["notion", "acme"], { text: "Connect acme in Settings before you publish this.", missing: true }],
  ])("%j", (requires, line) => {
    expect(templateRequirementLine(requires, connections, label)).toEqual(line);
  });
});

describe("the options of audience and page inputs", () => {
  const inputs = [input({ key: "who", kind: "audience" }), input({ key: "page", kind: "kbPage" }), input({})];
  const audience = {
    key: "group:g",
    type: "group",
    id: "g",
    label: "Design",
    secondary: null,
    group: "Groups",
  } as const;

  // Null is kept apart from an empty list, so a caller can tell audiences still on their way from
  // there being none. The third input is plain text and gets no entry at all.
  it("gives none for audiences not yet arrived and pages in their order", () => {
    const options = templateInputOptions({ inputs }, null, [
      { id: "p2", title: "B" },
      { id: "p1", title: "A" },
    ]);
    expect(Object.fromEntries(options)).toEqual({
      who: null,
      page: [
        { value: "p2", label: "B" },
        { value: "p1", label: "A" },
      ],
    });
    expect(templateInputOptions({ inputs }, [audience], []).get("who")).toEqual([
      { value: "group:g", label: "Design", secondary: null, group: "Groups" },
    ]);
  });

  // "c" joins the "Team" group opened by "a", although "b" comes between them. "d" has an
  // undefined group, which becomes the null heading.
  it("groups options in the order their first option appears", () => {
    const option = (value: string, group?: string) => ({ value, label: value, group });
    expect(
      groupTemplateOptions([option("a", "Team"), option("b", "People"), option("c", "Team"), option("d")]),
    ).toEqual([
      { heading: "Team", options: [option("a", "Team"), option("c", "Team")] },
      { heading: "People", options: [option("b", "People")] },
      { heading: null, options: [option("d")] },
    ]);
  });
});

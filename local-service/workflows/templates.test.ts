/*
 * Checks that the templates, the answer reader and the publish check agree with one another.
 * Answers go through readTemplateAnswers, the result through a template's build, and the graph
 * through the parser and publishIssues, which must find nothing to report. Further cases pin where
 * single answers end up in the graph and which message a bad answer gets. The fixtures are shared
 * and only read, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { parseWorkflowGraph } from "../../workflows/parseGraph";
import { publishIssues } from "./publishCheck";
import { findStandInTemplate, readTemplateAnswers, templateListing, WORKFLOW_TEMPLATES } from "./templates";

/**
 * Holds just enough for one audience of each type and one readable page; ids used below that are
 * not here, such as "p9", stand for what the user cannot reach.
 */
const facts = {
  audiences: {
    organization: { id: "org1", name: "Acme" },
    groups: [{ id: "g1", label: "Design" }],
    people: [{ id: "u2", label: "Sam" }],
  },
  readablePages: new Set(["p1"]),
};

/**
 * One valid answer per input kind, keyed by kind, so a new template is covered without a case of
 * its own. A new kind needs an entry here.
 */
const sample: Record<string, string> = {
  url: "https://cal.example.test/me",
  time: "09:30",
  timezone: "Europe/Berlin",
  longText: "Short and warm.",
  audience: "group:g1",
  kbPage: "p1",
  text: "Decisions",
};

describe("the stand-in's templates", () => {
  it.each(WORKFLOW_TEMPLATES.map((template) => [template.id, template] as const))(
    "%s, fully answered, builds a readable graph that publishes as it is",
    (_id, template) => {
      const answers = Object.fromEntries(template.inputs.map((input) => [input.key, sample[input.kind]!]));
      const read = readTemplateAnswers(template, answers, facts);
      // Narrows the union for the lines below and, on failure, shows the reader's own message.
      if (!("answers" in read)) throw new Error(read.problem);
      const graph = template.build(read.answers);
      expect(parseWorkflowGraph(graph)).toBeDefined();
      // Treats the required apps as connected, so a template using an app it does not list in
      // requires would fail here.
      expect(
        publishIssues(graph, {
          connectedServers: new Set(template.requires),
          readablePages: facts.readablePages,
        }),
      ).toEqual([]);
      expect(templateListing(template).steps.map((step) => step.type)).toEqual(
        graph.nodes.map((node) => node.type),
      );
    },
  );

  it("offers every kind of input and one template that needs an outside app", () => {
    const kinds = new Set(
      WORKFLOW_TEMPLATES.flatMap((template) => template.inputs.map((input) => input.kind)),
    );
    // Compares in both directions: a kind no template uses fails, and so does a kind without a
    // sample.
    expect([...kinds].sort()).toEqual(Object.keys(sample).sort());
    expect(WORKFLOW_TEMPLATES.some((template) => template.requires.includes("notion"))).toBe(true);
  });

  it("puts the answers where the graph uses them", () => {
    const template = findStandInTemplate("weekly-digest")!;
    // The padded time shows that answers are trimmed, and the empty page that an optional one may
    // stay blank.
    const read = readTemplateAnswers(
      template,
      { sendAt: " 07:15 ", timeZone: "Asia/Tokyo", shareWith: "org:org1", page: "" },
      facts,
    );
    if (!("answers" in read)) throw new Error(read.problem);
    const nodes = template.build(read.answers).nodes;
    expect(nodes.find((node) => node.type === "trigger")?.data).toMatchObject({
      schedule: { times: ["07:15"], timeZone: "Asia/Tokyo" },
    });
    expect(nodes.find((node) => node.type === "fetch_meetings")?.data).toMatchObject({
      label: "Last week's meetings",
      window: "last_week",
      timeZone: "Asia/Tokyo",
    });
    expect(nodes.find((node) => node.type === "share")?.data).toMatchObject({
      audiences: [{ type: "org", id: "org1", label: "Acme" }],
    });
    expect(nodes.find((node) => node.type === "knowledge")?.data).toMatchObject({ targetPageId: "" });
  });

  it.each([
    ["a blank required time", { sendAt: " " }, "Send time is required."],
    ["a time past midnight", { sendAt: "24:00" }, "Send time cannot be used."],
    ["an unknown zone", { timeZone: "Mars/Olympus" }, "Time zone cannot be used."],
    [
      "an audience the user cannot reach",
      { shareWith: "group:other" },
      "Share the meetings with cannot be used.",
    ],
    ["a page not theirs", { page: "p9" }, "File the digest under cannot be used."],
  ])("refuses %s", (_case, change, problem) => {
    // The change is spread last over answers that are all valid, so the expected problem can only
    // come from that one field.
    const answers = { sendAt: "08:00", timeZone: "UTC", shareWith: "user:u2", page: "p1", ...change };
    expect(readTemplateAnswers(findStandInTemplate("weekly-digest")!, answers, facts)).toEqual({ problem });
  });

  it("refuses a link that is no web link", () => {
    const answers = { bookingLink: "ftp://files.example.test", tone: "Brief." };
    expect(readTemplateAnswers(findStandInTemplate("follow-up-email")!, answers, facts)).toEqual({
      problem: "Booking link cannot be used.",
    });
  });
});

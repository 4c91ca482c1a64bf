/*
 * Checks the breadcrumb rules as plain functions: a path and the data found for it go in, and the
 * whole trail comes out. The fixtures stand for two extremes, one where the reads found nearly
 * everything and one where they found nothing, and single cases override a field of the empty one.
 * The same route matching is then checked from its other side, through the decoded parameters it
 * takes from a path. Nothing is rendered and no router is needed.
 */
import { describe, expect, it } from "vitest";
import type { KbPage, PageTreeNode } from "../../lib/knowledge/knowledgeViews";
import { breadcrumbParams, breadcrumbTrail, sectionCrumb, type BreadcrumbFound } from "./breadcrumbRules";

/**
 * All pages share topic "t1" and have no `parentPageId`, even those used deeper in the tree, so
 * only the `children` given to `node` express the nesting.
 */
const page = (id: string, title: string): KbPage => ({
  id,
  topicId: "t1",
  parentPageId: null,
  title,
  content: "",
  createdBy: null,
  createdAt: "2024-01-01T00:00:00.000Z",
  updatedAt: "2024-01-01T00:00:00.000Z",
});
const node = (id: string, title: string, ...children: PageTreeNode[]): PageTreeNode => ({
  page: page(id, title),
  children,
});

/**
 * Every read empty. A missing meeting, topic or page then shows as loading, while a missing
 * person, chat or workflow falls back to a generic label.
 */
const nothing: BreadcrumbFound = {
  meeting: null,
  sharedMeeting: null,
  people: [],
  chats: [],
  workflow: null,
  runWorkflow: null,
  topic: null,
  pageTree: [],
};
/**
 * "p1" comes second on purpose of the lookup: taking the first person instead of matching the id
 * would give the wrong name. The chat id "a b" is only found if the path's "a%20b" has been
 * decoded. Both workflows stay null here; the workflow cases use `withWorkflow`.
 */
const found: BreadcrumbFound = {
  meeting: { title: "Weekly sync" },
  sharedMeeting: { title: "Pricing call" },
  people: [
    { id: "p0", displayName: "Someone else" },
    { id: "p1", displayName: "Ada Lovelace" },
  ],
  chats: [
    { id: "c1", title: "Roadmap questions" },
    { id: "c2", title: null },
    { id: "a b", title: "Spaced id" },
  ],
  workflow: null,
  runWorkflow: null,
  topic: { name: "Handbook" },
  pageTree: [
    node("root", "Engineering", node("parent", "Onboarding", node("leaf", "First week"))),
    node("blank", ""),
  ],
};
/**
 * Fills just one of the two workflow fields, so a case shows which read its trail can be built
 * from: `workflow` for paths with a workflow id, `runWorkflow` for paths with a run id.
 */
const withWorkflow = (key: "workflow" | "runWorkflow"): BreadcrumbFound => ({
  ...nothing,
  [key]: { id: "w1", name: "Follow-ups" },
});

const LOADING = { loading: true };
const MEETINGS = { label: "Meetings", to: "/meetings" };
const WORKFLOWS = { label: "Workflows", to: "/workflows" };
/**
 * Has no `to`, unlike the two sections above: the Knowledge crumb never links.
 */
const KNOWLEDGE = { label: "Knowledge" };
/**
 * The topic as an ancestor of a page, with a link. On the topic's own path the same label is
 * expected without one.
 */
const TOPIC = { label: "Handbook", to: "/knowledge/t1" };

describe("breadcrumbTrail", () => {
  // The numbered groups follow the order of the rules, which matters where two patterns fit one
  // path: "/knowledge/trash" also has the shape of a topic path, so the trash rule has to be tried
  // first. The last group matches no rule; "/workflows/new/t1" is no section's own path either and
  // ends as "Home".
  it.each([
    // 1. a meeting
    ["/meetings/m1", found, [MEETINGS, { label: "Weekly sync" }]],
    ["/meetings/m1", { ...nothing, meeting: { title: null } }, [MEETINGS, { label: "Untitled meeting" }]],
    ["/meetings/m1", nothing, [MEETINGS, LOADING]],
    // a meeting shared with the user, listed among the meetings
    ["/shared/m2", found, [MEETINGS, { label: "Pricing call" }]],
    ["/shared/m2", { ...nothing, sharedMeeting: { title: "" } }, [MEETINGS, { label: "Untitled meeting" }]],
    ["/shared/m2", nothing, [MEETINGS, LOADING]],
    // 2. a person
    ["/people/p1", found, [{ label: "People", to: "/people" }, { label: "Ada Lovelace" }]],
    ["/people/gone", found, [{ label: "People", to: "/people" }, { label: "Person" }]],
    // 3. a chat, by its decoded id
    ["/chat/c1", found, [{ label: "Chats", to: "/chats" }, { label: "Roadmap questions" }]],
    ["/chat/c2", found, [{ label: "Chats", to: "/chats" }, { label: "New chat" }]],
    ["/chat/gone", found, [{ label: "Chats", to: "/chats" }, { label: "New chat" }]],
    ["/chat/a%20b", found, [{ label: "Chats", to: "/chats" }, { label: "Spaced id" }]],
    // 4. a workflow's runs
    [
      "/workflows/w1/runs",
      withWorkflow("workflow"),
      [WORKFLOWS, { label: "Follow-ups", to: "/workflows/w1" }, { label: "Runs" }],
    ],
    ["/workflows/w1/runs", nothing, [WORKFLOWS, { label: "Workflow" }, { label: "Runs" }]],
    // 5. a run: its workflow comes from the run
    [
      "/workflows/runs/r1",
      withWorkflow("runWorkflow"),
      [
        WORKFLOWS,
        { label: "Follow-ups", to: "/workflows/w1" },
        { label: "Runs", to: "/workflows/w1/runs" },
        { label: "Run" },
      ],
    ],
    ["/workflows/runs/r1", nothing, [WORKFLOWS, { label: "Workflow" }, { label: "Runs" }, { label: "Run" }]],
    // 6. a workflow
    ["/workflows/w1", withWorkflow("workflow"), [WORKFLOWS, { label: "Follow-ups" }]],
    ["/workflows/w1", nothing, [WORKFLOWS, { label: "Workflow" }]],
    // 7. the trash, before the topic rule
    ["/knowledge/trash", found, [KNOWLEDGE, { label: "Trash" }]],
    // 8. a page three levels deep, one at the root, one not in the tree, and the topic loading
    [
      "/knowledge/t1/leaf",
      found,
      [
        KNOWLEDGE,
        TOPIC,
        { label: "Engineering", to: "/knowledge/t1/root" },
        { label: "Onboarding", to: "/knowledge/t1/parent" },
        { label: "First week" },
      ],
    ],
    ["/knowledge/t1/blank", found, [KNOWLEDGE, TOPIC, { label: "Untitled" }]],
    ["/knowledge/t1/gone", found, [KNOWLEDGE, TOPIC, LOADING]],
    ["/knowledge/t1/leaf", nothing, [KNOWLEDGE, LOADING, LOADING]],
    // 9. a topic
    ["/knowledge/t1", found, [KNOWLEDGE, { label: "Handbook" }]],
    ["/knowledge/t1", nothing, [KNOWLEDGE, LOADING]],
    // 10. anything else: a section's own path, else "Home"
    ["/meetings", found, [{ label: "Meetings" }]],
    ["/calendar", found, [{ label: "Calendar" }]],
    ["/home", found, [{ label: "Home" }]],
    ["/workflows/new/t1", found, [{ label: "Home" }]],
  ] as const)("%s", (pathname, given, trail) => {
    // Compares whole crumbs, so a link on a crumb that should have none fails as surely as a wrong
    // label.
    expect(breadcrumbTrail(pathname, given)).toEqual(trail);
  });
});

describe("breadcrumbParams", () => {
  // Ids are decoded after the route has matched, so the encoded slash in "m%2F1" stays inside one
  // segment and comes out as "m/1". The trash path names no parameters; were the topic rule tried
  // first, it would give "trash" as a `topicId`.
  it.each([
    ["/workflows/runs/r1", { runId: "r1" }],
    ["/workflows/w1/runs", { workflowId: "w1" }],
    ["/knowledge/t%201/p1", { topicId: "t 1", pageId: "p1" }],
    ["/knowledge/trash", {}],
    ["/shared/m%2F1", { meetingId: "m/1" }],
  ])("%s names %j", (pathname, params) => {
    expect(breadcrumbParams(pathname)).toEqual(params);
  });
});

describe("sectionCrumb", () => {
  // An unknown key still gives a usable crumb, but without a link, since there is no section to
  // take a path from.
  it("links to a known section and labels an unknown one with its key", () => {
    expect([sectionCrumb("people"), sectionCrumb("archive")]).toEqual([
      { label: "People", to: "/people" },
      { label: "archive" },
    ]);
  });
});

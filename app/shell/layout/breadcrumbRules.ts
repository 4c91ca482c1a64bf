/** The header's breadcrumb trail: the first rule whose route matches the path gives it. */
import { matchPath } from "react-router";
import type { ChatView } from "../../lib/chats/chatViews";
import { pageAncestorPath, type KbTopic, type PageTreeNode } from "../../lib/knowledge/knowledgeViews";
import type { MeetingView } from "../../lib/meetings/meetingViews";
import type { PersonView } from "../../lib/people/peopleViews";
import type { WorkflowView } from "../../lib/workflows/workflowViews";
import {
  CHAT_ROUTE,
  KB_PAGE_ROUTE,
  KB_TOPIC_ROUTE,
  KNOWLEDGE_TRASH_PATH,
  knowledgePagePath,
  knowledgeTopicPath,
  MEETING_ROUTE,
  PERSON_ROUTE,
  SHARED_MEETING_ROUTE,
  WORKFLOW_ROUTE,
  WORKFLOW_RUN_ROUTE,
  WORKFLOW_RUNS_ROUTE,
  workflowPath,
  workflowRunsPath,
} from "../../paths";
import { findSidebarSection, SIDEBAR_SECTIONS } from "./sidebarSections";

export interface LabelCrumb {
  label: string;
  /** Where the crumb links; none for the current page and for crumbs that never link. */
  to?: string;
}

/** A crumb, or a placeholder while what it names has not arrived yet. */
export type Crumb = LabelCrumb | { loading: true };

/** The route parameters the trail's reads need. */
export type BreadcrumbParams = Partial<
  Record<"meetingId" | "id" | "chatId" | "workflowId" | "runId" | "topicId" | "pageId", string>
>;

type NamedWorkflow = Pick<WorkflowView, "id" | "name">;

/** What the reads found for the ids the path names; each is empty (null, []) when none is found. */
export interface BreadcrumbFound {
  meeting: Pick<MeetingView, "title"> | null;
  /** The meeting shared with the user that the path's `meetingId` names. */
  sharedMeeting: Pick<MeetingView, "title"> | null;
  people: readonly Pick<PersonView, "id" | "displayName">[];
  chats: readonly Pick<ChatView, "id" | "title">[];
  /** The workflow the path's `workflowId` names. */
  workflow: NamedWorkflow | null;
  /** The workflow of the run the path's `runId` names. */
  runWorkflow: NamedWorkflow | null;
  topic: Pick<KbTopic, "name"> | null;
  pageTree: readonly PageTreeNode[];
}

const LOADING: Crumb = { loading: true };
const KNOWLEDGE: Crumb = { label: "Knowledge" };

export function sectionCrumb(key: string): LabelCrumb {
  const section = findSidebarSection(key);
  return section ? { label: section.label, to: section.path } : { label: key };
}

function workflowCrumb(
  found: BreadcrumbFound,
  linked: boolean,
): { workflow: NamedWorkflow | null; crumb: Crumb } {
  const workflow = found.workflow ?? found.runWorkflow;
  if (!workflow) return { workflow, crumb: { label: "Workflow" } };
  const label = workflow.name || "Workflow";
  return { workflow, crumb: linked ? { label, to: workflowPath(workflow.id) } : { label } };
}

/** The page's ancestors from the root, each linking but the page itself; loading while it is not in the tree. */
function pageCrumbs(tree: readonly PageTreeNode[], topicId: string, pageId: string): Crumb[] {
  const path = pageAncestorPath(tree, pageId);
  if (path.length === 0) return [LOADING];
  return path.map((page, index) => {
    const label = page.title || "Untitled";
    return index < path.length - 1 ? { label, to: knowledgePagePath(topicId, page.id) } : { label };
  });
}

interface Rule {
  pattern: string;
  trail(params: Required<BreadcrumbParams>, found: BreadcrumbFound): Crumb[];
}

/** A meeting's trail: the meetings list, where shared meetings are listed too, then its title. */
const meetingTrail = (meeting: Pick<MeetingView, "title"> | null): Crumb[] => [
  sectionCrumb("meetings"),
  meeting ? { label: meeting.title || "Untitled meeting" } : LOADING,
];

const RULES: readonly Rule[] = [
  { pattern: MEETING_ROUTE, trail: (_, { meeting }) => meetingTrail(meeting) },
  { pattern: SHARED_MEETING_ROUTE, trail: (_, { sharedMeeting }) => meetingTrail(sharedMeeting) },
  {
    pattern: PERSON_ROUTE,
    trail: ({ id }, { people }) => [
      sectionCrumb("people"),
      { label: people.find((person) => person.id === id)?.displayName || "Person" },
    ],
  },
  {
    pattern: CHAT_ROUTE,
    trail: ({ chatId }, { chats }) => [
      sectionCrumb("chats"),
      { label: chats.find((chat) => chat.id === chatId)?.title || "New chat" },
    ],
  },
  {
    pattern: WORKFLOW_RUNS_ROUTE,
    trail: (_, found) => [sectionCrumb("workflows"), workflowCrumb(found, true).crumb, { label: "Runs" }],
  },
  {
    pattern: WORKFLOW_RUN_ROUTE,
    trail: (_, found) => {
      const { workflow, crumb } = workflowCrumb(found, true);
      const runs = workflow ? { label: "Runs", to: workflowRunsPath(workflow.id) } : { label: "Runs" };
      return [sectionCrumb("workflows"), crumb, runs, { label: "Run" }];
    },
  },
  {
    pattern: WORKFLOW_ROUTE,
    trail: (_, found) => [sectionCrumb("workflows"), workflowCrumb(found, false).crumb],
  },
  { pattern: KNOWLEDGE_TRASH_PATH, trail: () => [KNOWLEDGE, { label: "Trash" }] },
  {
    pattern: KB_PAGE_ROUTE,
    trail: ({ topicId, pageId }, { topic, pageTree }) => [
      KNOWLEDGE,
      topic ? { label: topic.name, to: knowledgeTopicPath(topicId) } : LOADING,
      ...pageCrumbs(pageTree, topicId, pageId),
    ],
  },
  {
    pattern: KB_TOPIC_ROUTE,
    trail: (_, { topic }) => [KNOWLEDGE, topic ? { label: topic.name } : LOADING],
  },
];

/** Ids come encoded in the path; the reads and the path builders take them plain. */
function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function matchRule(pathname: string): { rule: Rule; params: BreadcrumbParams } | null {
  for (const rule of RULES) {
    const match = matchPath(rule.pattern, pathname);
    if (!match) continue;
    const params: Record<string, string> = {};
    for (const [name, value] of Object.entries(match.params)) {
      if (value !== undefined) params[name] = decoded(value);
    }
    return { rule, params };
  }
  return null;
}

/** The ids the path names, for the reads behind its trail. */
export function breadcrumbParams(pathname: string): BreadcrumbParams {
  return matchRule(pathname)?.params ?? {};
}

export function breadcrumbTrail(pathname: string, found: BreadcrumbFound): Crumb[] {
  const matched = matchRule(pathname);
  // A rule's pattern names every parameter its trail reads, so none is missing here.
  if (matched) return matched.rule.trail(matched.params as Required<BreadcrumbParams>, found);
  return [{ label: SIDEBAR_SECTIONS.find((section) => section.path === pathname)?.label ?? "Home" }];
}

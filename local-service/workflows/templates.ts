/**
 * The stand-in's template library: what the client is shown of each template, and the graph each
 * one builds from the user's answers. The steps shown are read off the graph itself, so the two
 * cannot drift apart.
 */
import type { NodeData, NodeType, ShareAudience, WorkflowGraph, WorkflowNode } from "../../workflows/graph";
import { edgeId } from "../../workflows/graphOps";
import { isValidTimeZone } from "../../workflows/timeZones";
import { findTrigger, isValidScheduleTime } from "../../workflows/triggers";
import { isWebLink } from "../../shared/deepLinks";
import type { WorkflowTemplate } from "../../shared/records/workflowRecords";
import {
  defaultChatData,
  defaultEmailData,
  defaultGetMeetingsData,
  defaultKnowledgeData,
  defaultSchedule,
  defaultShareData,
  defaultThinkData,
  newStepInput,
  newToolAccess,
} from "../../workflows/stepDefaults";

/**
 * One question of a template's form. The key is what answers are sent under and what build asks
 * for, so both sides must use the same one; the kind selects the check in answerProblem.
 */
export interface TemplateInput {
  key: string;
  label: string;
  kind: "url" | "time" | "timezone" | "longText" | "audience" | "kbPage" | "text";
  required: boolean;
  /**
   * Goes out to the client with the listing; the service's own refusal is worded from the label
   * instead.
   */
  requiredMessage?: string;
  placeholder?: string;
  description?: string;
  defaultValue?: string;
}

/** The answers, checked: texts trimmed, an audience resolved to whom it names. */
export interface TemplateAnswers {
  /**
   * Gives "" for an input left blank and also for a key the template does not have, so a misspelt
   * key raises no error.
   */
  text(key: string): string;
  /**
   * Null when the key has no answer; build functions must cope with that.
   */
  audience(key: string): ShareAudience | null;
}

/**
 * build has to work without any answers, because templateListing runs it that way to read off the
 * steps. It must not throw on empty texts or a null audience.
 */
interface StandInTemplate {
  id: string;
  name: string;
  summary: string;
  description: string;
  icon: "notebook" | "notion" | "digest" | "email" | "team";
  /**
   * Server ids of the outside apps its steps use. Creating from a template does not test them; a
   * missing connection comes up at publishing, through checkTools.
   */
  requires: string[];
  inputs: TemplateInput[];
  build(answers: TemplateAnswers): WorkflowGraph;
}

const NOTION = "notion";

/**
 * Type and data are not tied to each other here, which is why chain casts its result; a step given
 * the data of another type would pass the compiler.
 */
type Placed = { id: string; type: NodeType; data: NodeData<NodeType> };

/** The nodes in a row from left to right, each wired to the one before it. */
function chain(...nodes: Placed[]): WorkflowGraph {
  // Steps stand 340 apart on one line, so three of them sit at x 0, 340 and 680.
  return {
    version: 4,
    nodes: nodes.map((node, index) => ({ ...node, position: { x: index * 340, y: 0 } }) as WorkflowNode),
    edges: nodes.slice(1).map((node, index) => {
      // slice(1) drops the first node but index still counts from 0, so nodes[index] is the one
      // before the current node. For a, b, c this gives a to b at index 0 and b to c at index 1; a
      // single node gives no edges.
      const source = nodes[index]!.id;
      return { id: edgeId(source, node.id), source, target: node.id, sourceHandle: null };
    }),
  };
}

/**
 * An answer input tied to one named step instead of whatever comes before it. The id must be that
 * of an earlier step in the same chain, or the publish check reports the source as gone.
 */
const fromStep = (source: string) => ({ ...newStepInput("answer"), sources: [source] });

/**
 * Template ids are what a create request names, and the step ids inside each graph are what later
 * steps list as sources, so renaming a step means changing its references too.
 */
export const WORKFLOW_TEMPLATES: readonly StandInTemplate[] = [
  {
    id: "weekly-digest",
    name: "Weekly digest to Notion",
    summary: "Every Monday, the week's meetings summed up in Notion and shared with your team.",
    description:
      "Each Monday it gathers last week's meetings, writes one digest of what was decided and what is open, files it in your knowledge base, posts it to Notion once you approve, and shares the meetings with the people you pick.",
    icon: "digest",
    requires: [NOTION],
    inputs: [
      { key: "sendAt", label: "Send time", kind: "time", required: true, placeholder: "08:00" },
      { key: "timeZone", label: "Time zone", kind: "timezone", required: true },
      {
        key: "shareWith",
        label: "Share the meetings with",
        kind: "audience",
        required: true,
        requiredMessage: "Pick who gets the week's meetings.",
      },
      {
        key: "page",
        label: "File the digest under",
        kind: "kbPage",
        required: false,
        description: "The digest goes in as a page under this one.",
      },
    ],
    build: (answers) => {
      // Null when built for the listing; the share step then gets an empty audience list rather
      // than a list holding null.
      const audience = answers.audience("shareWith");
      // The wiring is a plain row, but sources may reach further back: both the filing and the
      // Notion step read "digest", and the share step reads "meetings" from the second place in
      // the row.
      return chain(
        {
          id: "trigger",
          type: "trigger",
          data: {
            trigger: "schedule",
            schedule: defaultSchedule({
              weekdays: [1],
              times: [answers.text("sendAt")],
              timeZone: answers.text("timeZone"),
            }),
          },
        },
        {
          id: "meetings",
          type: "fetch_meetings",
          // The week before the Monday it runs on, in the zone the schedule keeps.
          data: defaultGetMeetingsData({
            label: "Last week's meetings",
            window: "last_week",
            timeZone: answers.text("timeZone"),
          }),
        },
        {
          id: "digest",
          type: "think",
          data: defaultThinkData({
            label: "Write the digest",
            inputs: [{ ...newStepInput("meeting"), sources: ["meetings"] }],
            instructions: "Sum up the week: what was decided, what is still open, and who owns it.",
          }),
        },
        {
          id: "file",
          type: "knowledge",
          data: defaultKnowledgeData({
            label: "File the digest",
            inputs: [fromStep("digest")],
            instructions: "Add the digest as a page named after the week.",
            targetPageId: answers.text("page"),
          }),
        },
        {
          id: "notion",
          type: "chat",
          data: defaultChatData({
            label: "Post to Notion",
            inputs: [fromStep("digest")],
            instructions: "Post the digest as a new Notion page.",
            tools: [newToolAccess(NOTION)],
          }),
        },
        {
          id: "share",
          type: "share",
          data: defaultShareData({
            label: "Share the meetings",
            sources: ["meetings"],
            audiences: audience ? [audience] : [],
          }),
        },
      );
    },
  },
  {
    id: "follow-up-email",
    name: "Follow-up email",
    summary: "After each meeting, a follow-up drafted in your voice and mailed to you.",
    description:
      "When a meeting finishes processing, it drafts the follow-up you would send, in the tone you describe, with your booking link at the end, and mails it to you to forward.",
    icon: "email",
    requires: [],
    inputs: [
      {
        key: "bookingLink",
        label: "Booking link",
        kind: "url",
        required: false,
        placeholder: "https://cal.example.com/you",
        description: "Put at the end of each follow-up.",
      },
      {
        key: "tone",
        label: "How you write",
        kind: "longText",
        required: true,
        placeholder: "Short and warm. No bullet points.",
      },
    ],
    build: (answers) => {
      // Optional, so it may be ""; the sentence about the link is then left out whole, and the
      // model is not told to add a link that does not exist.
      const link = answers.text("bookingLink");
      return chain(
        { id: "trigger", type: "trigger", data: { trigger: "meeting_processed" } },
        {
          id: "draft",
          type: "chat",
          data: defaultChatData({
            label: "Draft the follow-up",
            instructions: `Draft a follow-up to the attendees. Write like this: ${answers.text("tone")}${
              link ? `\nEnd with this booking link: ${link}` : ""
            }`,
          }),
        },
        {
          id: "mail",
          type: "email",
          data: defaultEmailData({
            label: "Mail it to me",
            subject: "Your follow-up draft",
            inputs: [fromStep("draft")],
          }),
        },
      );
    },
  },
  {
    id: "meeting-recap",
    name: "Meeting recap",
    summary: "Run it on any meeting for a short recap in your inbox.",
    description: "Start it from a meeting when you need a recap: it writes a short one and mails it to you.",
    icon: "notebook",
    requires: [],
    inputs: [
      {
        key: "focus",
        label: "Focus",
        kind: "text",
        required: false,
        placeholder: "Decisions and next steps",
      },
    ],
    build: (answers) => {
      // An empty focus picks the shorter instruction, so the text never ends in a bare "Focus
      // on:".
      const focus = answers.text("focus");
      return chain(
        { id: "trigger", type: "trigger", data: { trigger: "manual" } },
        {
          id: "recap",
          type: "think",
          data: defaultThinkData({
            label: "Recap",
            instructions: focus ? `Write a short recap. Focus on: ${focus}` : "Write a short recap.",
          }),
        },
        {
          id: "mail",
          type: "email",
          data: defaultEmailData({
            label: "Send email",
            subject: "Meeting recap",
            inputs: [fromStep("recap")],
          }),
        },
      );
    },
  },
];

/**
 * Answers as the same calls would give them if each input were blank.
 */
const NO_ANSWERS: TemplateAnswers = { text: () => "", audience: () => null };

/** A template as the REST API lists it: what the client shows, with the steps its graph has. */
export function templateListing({ build, ...template }: StandInTemplate): WorkflowTemplate {
  // Works because no template lets an answer change which steps there are or what they are called.
  // If one did, the listing would show its blank-form variant. Trigger steps take their label from
  // the trigger catalog, with "" for a trigger not found there.
  const steps = build(NO_ANSWERS).nodes.map((node) => ({
    type: node.type,
    trigger: node.type === "trigger" ? node.data.trigger : null,
    label: node.type === "trigger" ? (findTrigger(node.data.trigger)?.label ?? "") : node.data.label,
  }));
  // build was split off in the parameter list, so the function does not end up in the listed
  // record.
  return { ...template, steps };
}

/**
 * Matches the id exactly; undefined leads the create route to answer 404.
 */
export function findStandInTemplate(id: string): StandInTemplate | undefined {
  return WORKFLOW_TEMPLATES.find((template) => template.id === id);
}

/** What the service knows of the user that answers name: whom they can share with, which pages they have. */
export interface AnswerFacts {
  audiences: {
    /**
     * Null for a user without an organization, in which case no "org:" answer can match.
     */
    organization: { id: string; name: string } | null;
    groups: readonly { id: string; label: string }[];
    people: readonly { id: string; label: string }[];
  };
  readablePages: ReadonlySet<string>;
}

/**
 * Resolves a key of the form type:id against what the user may share with, and gives null when it
 * names nothing there.
 */
function findAudience(key: string, { audiences }: AnswerFacts): ShareAudience | null {
  // Splits at the first colon only: "group:g1" becomes "group" and "g1", and an id that itself
  // holds a colon stays whole.
  const [type, id] = [key.slice(0, key.indexOf(":")), key.slice(key.indexOf(":") + 1)];
  if (type === "org" && audiences.organization?.id === id)
    return { type, id, label: audiences.organization.name };
  // An unknown type searches an empty list and so ends in null, like an unknown id.
  const listed = type === "group" ? audiences.groups : type === "user" ? audiences.people : [];
  const found = listed.find((entry) => entry.id === id);
  // The label comes from the service's own list and not from the request, so a client cannot name
  // an audience as it likes.
  return found ? { type: type as "group" | "user", id, label: found.label } : null;
}

/** Why an answer cannot be used, for each input of the template; none when every answer fits. */
function answerProblem(input: TemplateInput, value: string, facts: AnswerFacts): string | null {
  // Blank is settled before the kind is looked at: a blank optional answer fits, and the checks
  // below only see text.
  if (value === "") return input.required ? `${input.label} is required.` : null;
  // Closures, so that only the check for the input's own kind runs.
  const fits: Record<string, () => boolean> = {
    url: () => isWebLink(value),
    time: () => isValidScheduleTime(value),
    timezone: () => isValidTimeZone(value),
    audience: () => findAudience(value, facts) !== null,
    kbPage: () => facts.readablePages.has(value),
  };
  // text and longText have no entry above, so the optional call gives undefined and the fallback
  // accepts them as they are.
  return (fits[input.kind]?.() ?? true) ? null : `${input.label} cannot be used.`;
}

/** The answers of a create, checked against the template's inputs; a text naming the first misfit otherwise. */
export function readTemplateAnswers(
  template: Pick<StandInTemplate, "inputs">,
  raw: unknown,
  facts: AnswerFacts,
): { answers: TemplateAnswers } | { problem: string } {
  // Anything but an object, such as a missing body field, counts as no answers; a template with
  // required inputs then names the first of them as required.
  const given = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const texts = new Map(
    template.inputs.map((input) => {
      // Only keys the template declares are read, and extra ones are ignored. " 07:15 " becomes
      // "07:15", while a number or null becomes "" and is treated as blank.
      const value = given[input.key];
      return [input.key, typeof value === "string" ? value.trim() : ""];
    }),
  );
  // The order of the template's inputs decides which misfit is named when there are several.
  for (const input of template.inputs) {
    const problem = answerProblem(input, texts.get(input.key) ?? "", facts);
    if (problem) return { problem };
  }
  const text = (key: string) => texts.get(key) ?? "";
  // Both readers close over the trimmed texts. The audience is resolved again from the same facts
  // that passed the check, so an audience input that was filled in does not come back as null.
  return {
    answers: { text, audience: (key) => (text(key) ? findAudience(text(key), facts) : null) },
  };
}

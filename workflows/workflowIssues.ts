/**
 * Problems of a workflow: the codes the service returns when it refuses to publish, grouped by
 * what they concern so each editor takes its own, and the one note the client adds itself.
 */

export interface WorkflowIssue {
  code: string;
  /** Shown as it is. */
  message: string;
  /** The node it concerns; absent for the workflow as a whole. */
  nodeId?: string;
  /** The part of the node: input id, output field id, tool server id, If rule id or audience key. */
  partId?: string;
  /** Only on client notes. */
  detail?: string;
}

export const PUBLISH_ISSUE_CODES = {
  /** A step input of a chat, think, email or knowledge step; `partId` is the input id. */
  input: [
    "inputNoSupplier",
    "inputSourcesGone",
    "inputTooManyMeetings",
    "inputNoFields",
    "inputUnknownField",
  ],
  /** A chat or think step; the output field codes carry the field id as `partId`. */
  modelStep: [
    "missingInstructions",
    "unknownModel",
    "modelNotForStep",
    "noOutputFields",
    "unnamedOutputField",
    "duplicateOutputField",
  ],
  /** A chat step's tool server; `partId` is the server id. */
  tool: [
    "toolNotConnected",
    "toolsNoneSelected",
    "toolsNoneReachable",
    "toolUnknown",
    "toolCatalogEmpty",
    "toolCatalogUnavailable",
  ],
  email: ["emailNoSubject", "emailNoInputs"],
  fetchMeetings: ["fetchBadTimeZone", "fetchNoFields", "fetchUnknownField", "fetchBadLimit"],
  knowledge: ["knowledgeNoInstructions", "knowledgeBadTarget"],
  ask: ["askNoPrompt", "askPromptTooLong", "askNoSource", "askSourceGone", "askSourceNotAList"],
  /** A Share meeting step; an audience's own problems carry its audience key as `partId`. */
  share: ["shareNoSource", "shareSourceGone", "shareNoAudiences", "shareTooManyAudiences"],
  schedule: [
    "scheduleNoTimes",
    "scheduleBadTime",
    "scheduleTooManyTimes",
    "scheduleNoDays",
    "scheduleBadTimeZone",
  ],
  /** An If rule; `partId` is the rule id. */
  condition: ["conditionNoSource", "conditionNoProperty", "conditionBadOperator", "conditionNoValue"],
} as const;

export type PublishIssueGroup = keyof typeof PUBLISH_ISSUE_CODES;
export type PublishIssueCode = (typeof PUBLISH_ISSUE_CODES)[PublishIssueGroup][number];

/** A chosen fallback supplier that can never be used; a muted note, never a reason to refuse. */
export const DEAD_FALLBACK_CODE = "inputDeadFallback";

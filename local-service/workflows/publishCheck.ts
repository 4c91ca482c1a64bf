/**
 * The problems that keep a draft from being published, judged from the graph and what the
 * service knows of the user (connected apps, readable pages). Each carries the node and part it
 * concerns so the editor can show it beside the control.
 */
import {
  ASK_PROMPT_MAX,
  FETCH_MEETINGS_MAX,
  FETCH_MEETINGS_MIN,
  LIBRARY_SERVER_ID,
  MAX_SHARE_AUDIENCES,
} from "../../workflows/catalog";
import { OPERATORS_BY_TYPE, operatorNeedsValue, MULTI_VALUE_OPERATORS } from "../../workflows/conditions";
import type { NodeData, StepInput, WorkflowGraph, WorkflowNode } from "../../workflows/graph";
import {
  conditionSources,
  inputCandidates,
  meetingSupplierCandidates,
  reviewListSources,
  stepInputsOf,
  stepNameForMessage,
} from "../../workflows/graphAnalysis";
import { CHOOSABLE_MEETING_PARTS } from "../../workflows/meetingParts";
import { findModel } from "../../workflows/models";
import { isValidTimeZone } from "../../workflows/timeZones";
import { isValidScheduleTime, isValidWeekday, MAX_SCHEDULE_TIMES } from "../../workflows/triggers";
import type { PublishIssueCode, WorkflowIssue } from "../../workflows/workflowIssues";

/**
 * The publish route gathers both sets just before it calls publishIssues, so the checks below only
 * look ids up in them and query no store.
 */
export interface PublishFacts {
  /** Server ids of the user's outside apps whose connection works. */
  connectedServers: ReadonlySet<string>;
  /** Ids of the knowledge pages the user can still read. */
  readablePages: ReadonlySet<string>;
}

/**
 * Narrows the code to PublishIssueCode, so a check that reports a code outside that union does not
 * compile.
 */
interface PublishIssue extends WorkflowIssue {
  code: PublishIssueCode;
}

/**
 * Files one problem against the step being checked; publishIssues binds it to a node, so the
 * checks never pass a node id. The part id is that of an input, an output field, a condition rule
 * or an app's server, and is left out when the problem concerns the step as a whole.
 */
type Report = (code: PublishIssueCode, message: string, partId?: string) => void;

/**
 * Text made of whitespace alone counts as not filled in.
 */
const blank = (text: string) => text.trim() === "";
const choosableParts = new Set(CHOOSABLE_MEETING_PARTS);

function checkInputs(graph: WorkflowGraph, node: WorkflowNode, name: string, report: Report) {
  for (const input of stepInputsOf(node)) checkInput(graph, node, name, input, report);
}

/**
 * Supplier problems form one if/else chain, so an input gets at most one of them. The field
 * problems are judged apart from that, so a meeting input can carry one of each.
 */
function checkInput(
  graph: WorkflowGraph,
  node: WorkflowNode,
  name: string,
  input: StepInput,
  report: Report,
) {
  // Which steps count as suppliers depends on the input's kind as well as on the edges, so
  // rewiring the graph or changing the kind can both make a listed source drop out.
  const candidates = new Set(inputCandidates(node.id, graph.nodes, graph.edges, input.kind).map((c) => c.id));
  // Null sources mean that no step was picked by hand. Reading them as an empty list keeps "gone"
  // empty, and the null case is told apart again further down.
  const listed = input.sources ?? [];
  const gone = listed.filter((id) => !candidates.has(id));
  // With sources ["a", "b"] and only "a" among the candidates, gone is ["b"] and one problem is
  // reported. Several lost sources still give a single problem for the input.
  if (gone.length > 0) {
    report("inputSourcesGone", `A step chosen to hand ${name} its input is no longer before it.`, input.id);
  } else if (input.sources === null ? candidates.size === 0 : listed.length === 0) {
    // With null sources one candidate before the step is enough. An explicit empty list is
    // reported even when candidates exist, because then nothing has been chosen.
    report("inputNoSupplier", `Nothing before ${name} hands over what this input takes.`, input.id);
  }
  // Only meeting inputs have parts to tick; the early return also narrows the type so that fields
  // can be read.
  if (input.kind !== "meeting") return;
  if (input.fields.length === 0)
    report("inputNoFields", `Tick at least one part of the meeting for ${name}.`, input.id);
  // An empty list makes some() false, so this never joins the "no fields" problem on the same
  // input.
  if (input.fields.some((field) => !choosableParts.has(field))) {
    report("inputUnknownField", `A part of the meeting ${name} asks for no longer exists.`, input.id);
  }
}

/**
 * Shared by chat and think steps. The kind is the node's type, matched against the step types the
 * chosen model lists.
 */
function checkModelStep(
  data: NodeData<"chat"> | NodeData<"think">,
  kind: string,
  name: string,
  report: Report,
) {
  if (blank(data.instructions)) report("missingInstructions", `Tell ${name} what to do.`);
  // A model that is not found ends the model checks, since there is no step list to test. The cast
  // further down lets includes() take a plain string where the list's own element type is
  // narrower.
  const model = findModel(data.model);
  if (!model) report("unknownModel", `The model of ${name} is no longer offered. Pick another one.`);
  else if (!(model.steps as readonly string[]).includes(kind)) {
    report("modelNotForStep", `${model.label} can't run ${name}. Pick another model.`);
  }
  // Fields left over from an earlier structured setting do not block publishing once the output is
  // something else.
  if (data.output !== "structured") return;
  if (data.fields.length === 0) report("noOutputFields", `Add at least one field for ${name} to fill in.`);
  // Names are compared trimmed and with their case: "Owner" and " Owner " clash, "Owner" and
  // "owner" do not. The first holder of a name is left alone and each later one is reported under
  // its own field id.
  const names = new Set<string>();
  for (const field of data.fields) {
    const fieldName = field.name.trim();
    if (fieldName === "") report("unnamedOutputField", "Give this field a name.", field.id);
    else if (names.has(fieldName))
      report("duplicateOutputField", `Another field is called ${fieldName}.`, field.id);
    names.add(fieldName);
  }
}

/**
 * The three tests are independent, so one app can collect several problems, all placed on its
 * server id.
 */
function checkTools(data: NodeData<"chat">, facts: PublishFacts, report: Report) {
  for (const access of data.tools) {
    const server = access.serverId;
    // The library server is exempt from the connection lookup but still goes through the two tests
    // below.
    if (server !== LIBRARY_SERVER_ID && !facts.connectedServers.has(server)) {
      report("toolNotConnected", "This app is not connected. Connect it, or untick it.", server);
    }
    // Null allows all tools, whereas an empty list allows none; treating the two alike would
    // refuse a step that allows everything.
    if (access.tools !== null && access.tools.length === 0) {
      report("toolsNoneSelected", "Pick at least one tool, or allow all of them.", server);
    }
    if (access.read === "off" && access.write === "off") {
      report(
        "toolsNoneReachable",
        "Reading and writing are both off, so this step can't use the app.",
        server,
      );
    }
  }
}

function checkGetMeetings(data: NodeData<"fetch_meetings">, report: Report) {
  if (!isValidTimeZone(data.timeZone))
    report("fetchBadTimeZone", "Pick a timezone for the days to be read in.");
  if (data.fields.length === 0) report("fetchNoFields", "Tick at least one part of the meetings to fetch.");
  if (data.fields.some((field) => !choosableParts.has(field))) {
    report("fetchUnknownField", "This step asks for a part of the meetings that no longer exists.");
  }
  // Written as a negated range so that NaN is reported too: it fails both comparisons, while
  // testing for "too low or too high" would let it through. Both bounds are themselves allowed.
  if (!(data.limit >= FETCH_MEETINGS_MIN && data.limit <= FETCH_MEETINGS_MAX)) {
    report("fetchBadLimit", `Take between ${FETCH_MEETINGS_MIN} and ${FETCH_MEETINGS_MAX} meetings.`);
  }
}

function checkAsk(graph: WorkflowGraph, node: WorkflowNode, data: NodeData<"ask">, report: Report) {
  if (blank(data.prompt)) report("askNoPrompt", "Write the question this step asks.");
  // Counts the untrimmed prompt, so spaces at either end use up the limit; a prompt of exactly the
  // maximum length passes.
  if (data.prompt.length > ASK_PROMPT_MAX) {
    report("askPromptTooLong", `Keep the question to ${ASK_PROMPT_MAX} characters.`);
  }
  const { question } = data;
  if (question.kind !== "review") return;
  // From here each test needs the one before it to hold, so a review question gets at most one
  // source problem.
  if (question.sourceId === "") {
    report("askNoSource", "Pick the list to review.");
    return;
  }
  const sources = conditionSources(node.id, graph.nodes, graph.edges);
  const source = sources.find((entry) => entry.id === question.sourceId);
  if (!source) {
    report("askSourceGone", "The step whose list this reviews is no longer before it.");
    return;
  }
  // Being before this step is not enough: the chosen field must also be among the list properties
  // found for that source. A source with no entry here makes the optional chain undefined, which
  // ends in the same problem.
  const lists = reviewListSources(node.id, graph.nodes, graph.edges).find((entry) => entry.id === source.id);
  if (!lists?.properties.some((property) => property.key === question.field)) {
    report("askSourceNotAList", "What this reviews is not a list. Pick a list field.");
  }
}

function checkShare(graph: WorkflowGraph, node: WorkflowNode, data: NodeData<"share">, report: Report) {
  // Sources of a share step are always an explicit list, so unlike a step input there is no null
  // case that falls back on any candidate.
  const candidates = new Set(meetingSupplierCandidates(node.id, graph.nodes, graph.edges).map((c) => c.id));
  if (data.sources.length === 0) report("shareNoSource", "Pick the step whose meetings are shared.");
  else if (data.sources.some((id) => !candidates.has(id))) {
    report("shareSourceGone", "A step chosen to hand over the meetings is no longer before this one.");
  }
  if (data.audiences.length === 0) report("shareNoAudiences", "Add someone to share with.");
  if (data.audiences.length > MAX_SHARE_AUDIENCES) {
    report("shareTooManyAudiences", `One step can share with at most ${MAX_SHARE_AUDIENCES} audiences.`);
  }
}

function checkSchedule(data: NodeData<"trigger">, report: Report) {
  if (data.trigger !== "schedule") return;
  const { schedule } = data;
  // The tests on times do not exclude each other: too many times with a malformed one among them
  // gives two problems, though several malformed times give only one.
  if (schedule.times.length === 0) report("scheduleNoTimes", "Add a time for the workflow to run at.");
  if (schedule.times.some((time) => !isValidScheduleTime(time))) {
    report("scheduleBadTime", "Write each time as hours and minutes, such as 08:00.");
  }
  if (schedule.times.length > MAX_SCHEDULE_TIMES) {
    report("scheduleTooManyTimes", `A schedule can have at most ${MAX_SCHEDULE_TIMES} times.`);
  }
  // Covers both an empty list and one without a single valid weekday.
  if (!schedule.weekdays.some(isValidWeekday)) report("scheduleNoDays", "Pick at least one day.");
  if (!isValidTimeZone(schedule.timeZone)) report("scheduleBadTimeZone", "Pick a timezone for the times.");
}

/**
 * Each rule is judged alone and gets at most one problem: source, property, operator and value are
 * tested in that order, and a failure skips to the next rule because the later tests need what the
 * earlier ones found.
 */
function checkConditions(graph: WorkflowGraph, node: WorkflowNode, data: NodeData<"if">, report: Report) {
  const sources = conditionSources(node.id, graph.nodes, graph.edges);
  for (const rule of data.rules) {
    const source = sources.find((entry) => entry.id === rule.sourceId);
    if (!source) {
      report("conditionNoSource", "Pick the step this condition reads.", rule.id);
      continue;
    }
    const property = source.properties.find((entry) => entry.key === rule.field);
    if (!property) {
      report("conditionNoProperty", "Pick what this condition reads.", rule.id);
      continue;
    }
    if (!OPERATORS_BY_TYPE[property.type].includes(rule.operator)) {
      report("conditionBadOperator", "This test does not fit what the condition reads.", rule.id);
      continue;
    }
    // Operators taking several values read rule.values and the others rule.value, so text left in
    // the unused one does not count as filled in.
    const empty = MULTI_VALUE_OPERATORS.has(rule.operator) ? rule.values.length === 0 : blank(rule.value);
    // Operators that compare with nothing pass without a value.
    if (operatorNeedsValue(rule.operator) && empty) {
      report("conditionNoValue", "Say what the condition compares with.", rule.id);
    }
  }
}

/**
 * Goes through the whole graph instead of stopping at the first problem, in node order. An empty
 * result means that nothing here stands in the way of publishing; the step limit and the presence
 * of a trigger are tested by the publish route.
 */
export function publishIssues(graph: WorkflowGraph, facts: PublishFacts): PublishIssue[] {
  const issues: PublishIssue[] = [];
  for (const node of graph.nodes) {
    const name = stepNameForMessage(node);
    // The partId key is left out altogether when no part is given.
    const report: Report = (code, message, partId) =>
      issues.push({ code, message, nodeId: node.id, ...(partId === undefined ? {} : { partId }) });
    checkInputs(graph, node, name, report);
    switch (node.type) {
      case "trigger":
        checkSchedule(node.data, report);
        break;
      case "chat":
        checkModelStep(node.data, node.type, name, report);
        checkTools(node.data, facts, report);
        break;
      case "think":
        checkModelStep(node.data, node.type, name, report);
        break;
      case "email":
        if (blank(node.data.subject)) report("emailNoSubject", "Give the email a subject.");
        // checkInput runs once per input, so an email without any needs a test of its own.
        if (node.data.inputs.length === 0) report("emailNoInputs", "Hand this email something to send.");
        break;
      case "fetch_meetings":
        checkGetMeetings(node.data, report);
        break;
      case "knowledge":
        if (blank(node.data.instructions)) report("knowledgeNoInstructions", `Tell ${name} what to write.`);
        // A blank target is allowed, as the page is optional; only a named page must be among
        // those the user can read. It is trimmed first, so stray spaces do not make a good page
        // look gone.
        if (node.data.targetPageId.trim() !== "" && !facts.readablePages.has(node.data.targetPageId.trim())) {
          report("knowledgeBadTarget", "The page this step may write under is gone or no longer yours.");
        }
        break;
      case "ask":
        checkAsk(graph, node, node.data, report);
        break;
      case "share":
        checkShare(graph, node, node.data, report);
        break;
      case "if":
        checkConditions(graph, node, node.data, report);
        break;
    }
  }
  return issues;
}

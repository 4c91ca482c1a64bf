/**
 * Workflow documents: made (blank or from a template), renamed, switched on or off, their drafts
 * saved, published after the checks, deleted.
 */
import { Hono } from "hono";
import { graphTriggerKinds, triggerNodes } from "../../workflows/graphOps";
import { MAX_WORKFLOW_NODES, type WorkflowGraph } from "../../workflows/graph";
import { draftFingerprint, parseWorkflowGraph } from "../../workflows/parseGraph";
import { currentUser, jsonBody, type AppEnv, type ServiceContext } from "../context";
import { optionalBoolean, ownRowsWhere, requiredText, type Body } from "../http/bodyFields";
import { nowIso, parseJsonColumn } from "../db/rowValues";
import { refuse } from "../http/refusal";
import type { RowInput, WriteTx } from "../sync/writeTx";
import { teamAudiences } from "../sharing/teams";
import { publishIssues, type PublishFacts } from "./publishCheck";
import { findStandInTemplate, readTemplateAnswers, templateListing, WORKFLOW_TEMPLATES } from "./templates";
import { ownWorkflow, workflowView } from "./workflowRows";

/**
 * Checks the shape only, in either case, and accepts any version digit.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Used as the refusal of a save and as an entry in the publish issues. It has no node id, since it
 * concerns the workflow as a whole.
 */
const TOO_MANY_STEPS = {
  code: "tooManySteps",
  message: `A workflow can have at most ${MAX_WORKFLOW_NODES} steps. Remove some to go on.`,
};
/**
 * A graph of exactly the maximum size is still allowed.
 */
const overStepLimit = (graph: WorkflowGraph) => graph.nodes.length > MAX_WORKFLOW_NODES;

/**
 * A graph from a body: it must read as a version-4 document within the step limit; it is stored
 * as sent.
 */
function graphOf(body: Body): Record<string, unknown> {
  const graph = parseWorkflowGraph(body.graph);
  // The code after a refusal counts on refuse not returning: from here on graph is taken as
  // present.
  if (!graph) {
    refuse(400, "invalidGraph", "That workflow could not be read.", [
      { code: "unreadable", message: "The workflow document is not in a form this service reads." },
    ]);
  }
  if (overStepLimit(graph)) refuse(400, "invalidGraph", TOO_MANY_STEPS.message, [TOO_MANY_STEPS]);
  return body.graph as Record<string, unknown>;
}

export function workflowDocumentRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // Used for template answers as well as for publishing, so a page accepted on create is judged by
  // the same rule later. Deleted pages drop out through deleted_at.
  const readablePages = (userId: string) =>
    new Set(
      ctx.db
        .prepare<[string], { id: string }>(
          'SELECT id FROM "kb_page" WHERE user_id = ? AND deleted_at IS NULL',
        )
        .all(userId)
        .map((row) => row.id),
    );

  // Worked out anew at each publish, so an app disconnected or a page deleted since the last one
  // is noticed.
  const publishFacts = (userId: string): PublishFacts => ({
    connectedServers: new Set(
      ownRowsWhere(ctx, "external_mcp_connection", userId, "status", "connected").map((row) =>
        String(row.server_id),
      ),
    ),
    readablePages: readablePages(userId),
  });

  // Shared by both create routes and run inside their write. A new workflow starts switched off,
  // unpublished and without trigger kinds, in keeping with the PATCH route, which refuses to
  // switch on one that was never published.
  const insertWorkflow = (tx: WriteTx, userId: string, id: string, name: string, graph: unknown) => {
    if (!UUID.test(id)) refuse(400, "badRequest", "id must be a UUID.");
    if (tx.find("workflow", id)) refuse(409, "conflict", "A workflow with that id exists already.");
    // Read once, so that both timestamps of a new row are equal.
    const now = nowIso();
    return tx.insert("workflow", {
      id,
      user_id: userId,
      name,
      enabled: false,
      draft_graph: graph,
      published_graph: null,
      published_at: null,
      trigger_kinds: [],
      created_at: now,
      updated_at: now,
    });
  };

  app.post("/v1/workflows", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const id = requiredText(body, "id", 64);
    const name = requiredText(body, "name", 200);
    // Read before the write begins, so an unreadable or oversized graph never reaches it.
    const graph = graphOf(body);
    const { txid } = ctx.writer.write((tx) => insertWorkflow(tx, user.id, id, name, graph));
    return c.json({ txid }, 201);
  });

  // Nothing of the user enters the listing, so each caller gets the same one.
  app.get("/v1/workflows/templates", (c) => c.json({ templates: WORKFLOW_TEMPLATES.map(templateListing) }));

  /**
   * Creates made from a template, by workflow id: a create sent again after its answer was lost
   * is answered with the workflow it made, not refused as a second one.
   */
  const templateCreates = new Map<string, { userId: string; templateId: string; txid: number }>();

  app.post("/v1/workflows/from-template", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const id = requiredText(body, "id", 64);
    const name = requiredText(body, "name", 200);
    const templateId = requiredText(body, "templateId", 100);
    // A repeat counts only for the same user and the same template, and only while the workflow
    // still exists. Otherwise the request goes on as a new create, where an id already in use is
    // refused with 409.
    const made = templateCreates.get(id);
    const existing =
      made?.userId === user.id && made.templateId === templateId
        ? ownRowsWhere(ctx, "workflow", user.id, "id", id)[0]
        : undefined;
    // Answered before the template and the answers are looked at, so a repeat succeeds even if,
    // say, the chosen page has been deleted since. It returns the txid of the first write, with
    // 200 where the create gave 201.
    if (made && existing) return c.json({ workflow: workflowView(existing), txid: made.txid }, 200);
    const template = findStandInTemplate(templateId);
    if (!template) refuse(404, "notFound", "That template was not found.");
    const read = readTemplateAnswers(template, body.answers, {
      audiences: teamAudiences(ctx.db, user.id),
      readablePages: readablePages(user.id),
    });
    if ("problem" in read) refuse(400, "badAnswer", read.problem);
    const { txid, result } = ctx.writer.write((tx) =>
      insertWorkflow(tx, user.id, id, name, template.build(read.answers)),
    );
    // Noted only once the write has gone through, so a refused create leaves no entry behind.
    templateCreates.set(id, { userId: user.id, templateId, txid });
    return c.json({ workflow: workflowView(result), txid }, 201);
  });

  app.patch("/v1/workflows/:id", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const patch: RowInput = {};
    // Only fields present in the body enter the patch, so switching a workflow on leaves its name
    // alone.
    if (body.name !== undefined) patch.name = requiredText(body, "name", 200);
    const enabled = optionalBoolean(body, "enabled");
    if (enabled !== undefined) patch.enabled = enabled;
    if (Object.keys(patch).length === 0) refuse(400, "badRequest", "Nothing to change.");
    const row = ownWorkflow(ctx, user.id, c.req.param("id"));
    // Holds only for switching on; switching off or renaming needs no published graph.
    if (enabled && row.published_graph === null)
      refuse(409, "notPublished", "Publish the workflow before turning it on.");
    const { txid } = ctx.writer.write((tx) =>
      tx.update("workflow", String(row.id), { ...patch, updated_at: nowIso() }),
    );
    return c.json({ txid });
  });

  /**
   * A save may name the draft it rests on (`baseDraft`, its `draftFingerprint`); when the stored
   * draft is another by now, it was changed elsewhere, and the save is refused as stale with the
   * draft as it stands, so the editor can show both. A rename or a publish meanwhile is no
   * change of the draft. A save without a base is stored as sent.
   */
  app.put("/v1/workflows/:id/draft", async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    const graph = graphOf(body);
    // Left undefined when the body names no base, which skips the comparison below.
    const base = body.baseDraft === undefined ? undefined : requiredText(body, "baseDraft", 64);
    const row = ownWorkflow(ctx, user.id, c.req.param("id"));
    const stored = parseJsonColumn(row.draft_graph);
    // The fingerprint is taken from the draft now in the row, so two editors that start from the
    // same draft part ways at the first save: the second still sends the old base and gets 409.
    if (base !== undefined && base !== draftFingerprint(stored)) {
      return c.json(
        {
          code: "staleWrite",
          message: "This workflow was changed elsewhere since you opened it.",
          current: { draftGraph: stored },
        },
        409,
      );
    }
    // Touches the draft alone. The published graph and its trigger kinds stay as they are until
    // the next publish.
    const { txid } = ctx.writer.write((tx) =>
      tx.update("workflow", String(row.id), { draft_graph: graph, updated_at: nowIso() }),
    );
    return c.json({ txid });
  });

  // Publishes the draft already stored and reads no body, so the editor must have saved its
  // changes first.
  app.post("/v1/workflows/:id/publish", (c) => {
    const user = currentUser(c);
    const row = ownWorkflow(ctx, user.id, c.req.param("id"));
    const draft = parseJsonColumn(row.draft_graph);
    const graph = parseWorkflowGraph(draft);
    if (!graph) {
      refuse(422, "invalidGraph", "This workflow can't be published yet.", [
        { code: "unreadable", message: "The workflow document could not be read." },
      ]);
    }
    // Collected in one list so that the user sees everything that is in the way at once. Unlike an
    // unreadable graph, which ends the request above, these do not hide one another.
    const issues = [
      // A draft stored before the limit was checked on save.
      ...(overStepLimit(graph) ? [TOO_MANY_STEPS] : []),
      ...(triggerNodes(graph.nodes).length === 0
        ? [{ code: "noTrigger", message: "Add a trigger so the workflow knows when to run." }]
        : []),
      ...publishIssues(graph, publishFacts(user.id)),
    ];
    if (issues.length > 0) refuse(422, "invalidGraph", "This workflow can't be published yet.", issues);
    // The graph is stored as the draft has it, while the trigger kinds are derived from its parsed
    // form. One update sets both, so the kinds cannot lag behind the published graph.
    const { txid } = ctx.writer.write((tx) =>
      tx.update("workflow", String(row.id), {
        published_graph: draft,
        published_at: nowIso(),
        trigger_kinds: graphTriggerKinds(graph),
        updated_at: nowIso(),
      }),
    );
    return c.json({ txid });
  });

  app.delete("/v1/workflows/:id", (c) => {
    const user = currentUser(c);
    const row = ownWorkflow(ctx, user.id, c.req.param("id"));
    // One write covers everything, going from the inside out: the steps of each run, then the run,
    // then the workflow, so no row is removed while rows that point to it remain.
    const { txid } = ctx.writer.write((tx) => {
      for (const runRow of ownRowsWhere(ctx, "workflow_run", user.id, "workflow_id", String(row.id))) {
        for (const step of ownRowsWhere(ctx, "workflow_run_step", user.id, "run_id", String(runRow.id))) {
          tx.remove("workflow_run_step", String(step.id));
        }
        tx.remove("workflow_run", String(runRow.id));
      }
      tx.remove("workflow", String(row.id));
    });
    return c.json({ txid });
  });

  return app;
}

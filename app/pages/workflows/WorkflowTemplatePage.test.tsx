// @vitest-environment jsdom
import { QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createQueryClient } from "../../lib/api/queryClient";
import { mcpConnectionRow } from "../../lib/integrations/testing/mcpConnectionRow";
import type { SharingAudiences } from "../../lib/sharing/sharingViews";
import { mcpConnectionsCollection } from "../../lib/sync/collections";
import type { WorkflowTemplate } from "../../lib/workflows/templateReads";
import { clearRows, putRows } from "../../../test/support/memoryCollections";
import { answerRest, unavailable } from "../../../test/support/pageFetch";

/**
 * The mock factories below run before ordinary top-level constants are set, so the state they
 * share with the tests has to come from vi.hoisted. Tests read the request bodies from created and
 * set refuseWith to make the next create fail.
 */
const data = vi.hoisted(() => ({
  created: [] as { id: string; templateId: string; name: string; answers: unknown }[],
  refuseWith: null as Error | null,
}));

// Rows that a test puts in with putRows reach the page through this replacement, and clearRows
// empties it between tests.
vi.mock("../../lib/sync/collections", async (original) =>
  (await import("../../../test/support/memoryCollections")).memoryCollections(original),
);
vi.mock("../../lib/analytics/analytics", () => ({ captureAnalyticsEvent: vi.fn() }));
vi.mock("../../lib/workflows/workflowWrites", () => ({
  createWorkflow: vi.fn(),
  createWorkflowFromTemplate: vi.fn((body: (typeof data.created)[number]) => {
    // The body is recorded before the outcome is decided, so a refused attempt counts too: one
    // refusal followed by one success leaves two entries.
    data.created.push(body);
    return data.refuseWith ? Promise.reject(data.refuseWith) : Promise.resolve({ id: body.id });
  }),
}));

/**
 * Loaded after the mocks are registered, so the modules these pages import resolve to the
 * replacements above.
 */
const { WorkflowTemplatePage } = await import("./WorkflowTemplatePage");
const { localTimeZone } = await import("../../../workflows/timeZones");
const { timeZoneLabel } = await import("./steps/timeZoneChoices");
const { NewWorkflowPage } = await import("./NewWorkflowPage");
const { WorkflowWriteError } = await import("../../lib/api/writeErrors");

/**
 * One required and one optional input, so a test can submit with the audience left empty. Tests
 * that need other inputs spread this into a new object and leave the shared one unchanged.
 */
const digest: WorkflowTemplate = {
  id: "digest",
  name: "Weekly digest",
  summary: "Each Monday.",
  description: "It sums up the week.",
  icon: "digest",
  requires: ["notion"],
  steps: [
    { type: "trigger", trigger: "schedule", label: "On a schedule" },
    { type: "chat", trigger: null, label: "Post to Notion" },
  ],
  inputs: [
    { key: "at", label: "Send time", kind: "time", required: true },
    { key: "who", label: "Share with", kind: "audience", required: false },
  ],
};

/** The service's answers: its template library (a failed read without one) and whom the user can share with. */
function serviceHas({
  templates,
  audiences = null,
}: {
  templates: WorkflowTemplate[] | null;
  audiences?: SharingAudiences | null;
}) {
  // Null templates make the library read fail, while null audiences leave that route out of the
  // answers altogether. A test that calls this again does so before rendering, so the page's first
  // read already meets the new answers.
  answerRest({
    "GET /v1/workflows/templates": templates ? { templates } : unavailable,
    ...(audiences ? { "GET /v1/sharing/audiences": audiences } : {}),
  });
}

/**
 * Each render gets its own query client, so a library read in one test is not served from cache in
 * the next. The path /workflows/new also fits :workflowId, but React Router ranks the fixed
 * segment higher. Seeing "editor" therefore means the page moved on to a workflow's own address.
 */
function renderAt(path: string) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/workflows/new" element={<NewWorkflowPage />} />
          <Route path="/workflows/new/:templateId" element={<WorkflowTemplatePage />} />
          <Route path="/workflows/:workflowId" element={<p>editor</p>} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  serviceHas({ templates: [digest] });
  // The fields are replaced on the same object, which the mock reads at call time.
  data.created = [];
  data.refuseWith = null;
});
afterEach(() => {
  // Unmounting comes first, so no mounted page reacts to the rows being cleared.
  cleanup();
  clearRows();
  vi.unstubAllGlobals();
});

describe("the new workflow page", () => {
  it("offline, says the library is out of reach and still starts blank", async () => {
    serviceHas({ templates: null });
    renderAt("/workflows/new");
    expect(
      await screen.findByText(
        "We couldn't reach the template library. Check your connection, or start blank above.",
        {},
        // The window asks once more before it gives up.
        { timeout: 5000 },
      ),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: /Start blank/ }));
    expect(screen.getByRole("dialog", { name: "New workflow" })).toBeTruthy();
  });

  it("shows a template's card with its required app", async () => {
    renderAt("/workflows/new");
    expect(await screen.findByText("Weekly digest")).toBeTruthy();
    expect(screen.getByText("Notion")).toBeTruthy();
  });
});

describe("the template page", () => {
  it("cannot open an unknown template", async () => {
    renderAt("/workflows/new/gone");
    expect(await screen.findByText("We couldn't open that template")).toBeTruthy();
  });

  it.each([
    ["connected", "Uses your Notion connection."],
    ["error", "Connect Notion in Settings before you publish this."],
  ])("with the app %s, reads %j", async (status, line) => {
    // The row has to match the "notion" entry in the template's requires; its status alone then
    // decides which line appears.
    putRows(mcpConnectionsCollection, [mcpConnectionRow("notion", { status })]);
    renderAt("/workflows/new/digest");
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it("names a time-zone field by its input's label and starts it at the local zone", async () => {
    serviceHas({
      templates: [
        { ...digest, inputs: [{ key: "zone", label: "Time zone", kind: "timezone", required: true }] },
      ],
    });
    renderAt("/workflows/new/digest");
    // The expected text is computed with the same helpers from the machine's own zone, so the test
    // holds wherever it runs.
    expect(await screen.findByRole("combobox", { name: "Time zone" })).toHaveProperty(
      "value",
      timeZoneLabel(localTimeZone()),
    );
  });

  it("gives a user in no team the audience note, not a select", async () => {
    // This is a successful answer that holds nobody, unlike the null default, which gives no
    // answer for the route.
    serviceHas({ templates: [digest], audiences: { organization: null, groups: [], people: [] } });
    renderAt("/workflows/new/digest");
    expect(
      await screen.findByText(
        "You're not in a team yet, so there's nobody to share with. Set one up in Settings first.",
      ),
    ).toBeTruthy();
  });

  it("shows each field's error and sends nothing, then retries a failed create with the same id", async () => {
    // A time field takes only well-formed times; a template's own default may still be malformed.
    const [sendAt, shareWith] = digest.inputs;
    // "8:00" lacks the leading zero, so the first submit must fail on the field, before any create
    // is recorded.
    serviceHas({ templates: [{ ...digest, inputs: [{ ...sendAt!, defaultValue: "8:00" }, shareWith!] }] });
    renderAt("/workflows/new/digest");
    const time = await screen.findByLabelText("Send time");
    expect(time).toHaveProperty("type", "time");
    await userEvent.click(screen.getByRole("button", { name: "Create workflow" }));
    expect(await screen.findByText("Give a time like 08:00.")).toBeTruthy();
    expect(data.created).toEqual([]);

    data.refuseWith = new WorkflowWriteError({ code: "badAnswer", message: "Send time cannot be used." });
    await userEvent.clear(time);
    await userEvent.type(time, "08:30");
    await userEvent.click(screen.getByRole("button", { name: "Create workflow" }));
    expect(await screen.findByText("Send time cannot be used.")).toBeTruthy();
    // The typed 08:30 stays in the form, so clicking again is enough for the retry.
    data.refuseWith = null;
    await userEvent.click(screen.getByRole("button", { name: "Create workflow" }));
    expect(await screen.findByText("editor")).toBeTruthy();
    expect(data.created).toHaveLength(2);
    // Comparing with the first body's id shows that the retry reuses it. The untouched optional
    // audience is sent as an empty string, and the name is the template's own.
    expect(data.created[1]).toEqual({
      id: data.created[0]!.id,
      templateId: "digest",
      name: "Weekly digest",
      answers: { at: "08:30", who: "" },
    });
  });
});

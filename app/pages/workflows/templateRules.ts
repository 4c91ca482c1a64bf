/** A template's form as rules: its fields' checks, starting values, answers, options and requirements. */
import { z } from "zod";
import { isWebLink } from "../../../shared/deepLinks";
import type { McpConnectionView } from "../../lib/integrations/integrationViews";
import type { AudienceOption } from "../../lib/sharing/sharingViews";
import type { TemplateInput, WorkflowTemplate } from "../../lib/workflows/templateReads";
import { workflowNameSchema } from "./WorkflowNameDialog";

export const LINK_MESSAGE = "That does not look like a link. Paste the whole URL, starting with https://";
export const TIME_MESSAGE = "Give a time like 08:00.";
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The answers sit apart from the name, so an input keyed "name" cannot take the name's place. */
export interface TemplateFormValues {
  name: string;
  answers: Record<string, string>;
}

export function templateInputSchema(input: TemplateInput) {
  const required = input.requiredMessage || `Fill in ${input.label.toLowerCase()}.`;
  return z
    .string()
    .trim()
    .refine((value) => !input.required || value.length > 0, required)
    .refine((value) => input.kind !== "url" || value === "" || isWebLink(value), LINK_MESSAGE)
    .refine((value) => input.kind !== "time" || value === "" || TIME.test(value), TIME_MESSAGE);
}

export function templateFormSchema(template: Pick<WorkflowTemplate, "inputs">) {
  const answers = Object.fromEntries(template.inputs.map((input) => [input.key, templateInputSchema(input)]));
  return workflowNameSchema.extend({ answers: z.object(answers) });
}

export function templateFormDefaults(
  template: Pick<WorkflowTemplate, "name" | "inputs">,
  localZone: string,
): TemplateFormValues {
  const start = (input: TemplateInput) => input.defaultValue ?? (input.kind === "timezone" ? localZone : "");
  return {
    name: template.name,
    answers: Object.fromEntries(template.inputs.map((input) => [input.key, start(input)])),
  };
}

/** Every input's answer, trimmed, blank ones included. */
export function templateAnswers(
  template: Pick<WorkflowTemplate, "inputs">,
  answers: Readonly<Record<string, string | undefined>>,
): Record<string, string> {
  return Object.fromEntries(template.inputs.map((input) => [input.key, (answers[input.key] ?? "").trim()]));
}

/**
 * "Uses your <names> connection." when every required server is connected, else "Connect
 * <missing names> in Settings before you publish this."; none when nothing is required.
 */
export function templateRequirementLine(
  requires: readonly string[],
  connections: ReadonlyMap<string, Pick<McpConnectionView, "status">>,
  label: (serverId: string) => string | null,
): { text: string; missing: boolean } | null {
  if (requires.length === 0) return null;
  const named = (ids: readonly string[]) => ids.map((id) => label(id) ?? id).join(" and ");
  const missing = requires.filter((id) => connections.get(id)?.status !== "connected");
  if (missing.length > 0)
    return { text: `Connect ${named(missing)} in Settings before you publish this.`, missing: true };
  return { text: `Uses your ${named(requires)} connection.`, missing: false };
}

export interface TemplateOption {
  value: string;
  label: string;
  secondary?: string | null;
  group?: string | null;
}

/**
 * Options per "audience" and "kbPage" input: none while the audiences have not arrived; pages in
 * the order given, without groups.
 */
export function templateInputOptions(
  template: Pick<WorkflowTemplate, "inputs">,
  audiences: readonly AudienceOption[] | null,
  pages: readonly { id: string; title: string }[],
): ReadonlyMap<string, readonly TemplateOption[] | null> {
  const audienceOptions =
    audiences &&
    audiences.map((option) => ({
      value: option.key,
      label: option.label,
      secondary: option.secondary,
      group: option.group,
    }));
  const pageOptions = pages.map((page) => ({ value: page.id, label: page.title }));
  const options = new Map<string, readonly TemplateOption[] | null>();
  for (const input of template.inputs) {
    if (input.kind === "audience") options.set(input.key, audienceOptions);
    else if (input.kind === "kbPage") options.set(input.key, pageOptions);
  }
  return options;
}

export function templateNeedsAudiences(template: Pick<WorkflowTemplate, "inputs">): boolean {
  return template.inputs.some((input) => input.kind === "audience");
}

/** Groups in the order their first option appears; options without a group form a group without a heading. */
export function groupTemplateOptions(
  options: readonly TemplateOption[],
): { heading: string | null; options: TemplateOption[] }[] {
  const groups = new Map<string | null, TemplateOption[]>();
  for (const option of options) {
    const heading = option.group ?? null;
    const group = groups.get(heading);
    if (group) group.push(option);
    else groups.set(heading, [option]);
  }
  return [...groups].map(([heading, grouped]) => ({ heading, options: grouped }));
}

/** The service's workflow templates, read through the shared query cache. */
import { useMemo } from "react";
import { apiQueries } from "../api/client";
import type { WorkflowTemplate } from "../../../shared/records/workflowRecords";

export type { TemplateInput, TemplateStep, WorkflowTemplate } from "../../../shared/records/workflowRecords";

const NO_TEMPLATES: readonly WorkflowTemplate[] = [];

export interface WorkflowTemplatesRead {
  /** The service's list; empty while loading and after a failure. */
  templates: readonly WorkflowTemplate[];
  isLoading: boolean;
  isError: boolean;
}

export function useWorkflowTemplates(): WorkflowTemplatesRead {
  const { data, isLoading, isError } = apiQueries.useQuery("get", "/v1/workflows/templates");
  const templates = data?.templates ?? NO_TEMPLATES;
  return useMemo(() => ({ templates, isLoading, isError }), [templates, isLoading, isError]);
}

export function findTemplate(
  templates: readonly WorkflowTemplate[],
  id: string | null | undefined,
): WorkflowTemplate | undefined {
  return templates.find((template) => template.id === id);
}

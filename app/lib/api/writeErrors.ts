/**
 * Refusals of the service as the window raises them: the error body itself, or one of the two
 * error kinds built from it, and the text a failure notice shows as its detail.
 */
import type { ErrorBody, WorkflowIssue } from "./paths/operation";

const REFUSED = "That change was refused.";
const DEFAULT_CODE = "badRequest";

interface RefusalFields {
  code: string;
  message: string;
  issues?: unknown[];
}

/** Reads a refusal body; a body that is not an object (plain text, say) reads as an empty one. */
function refusalFields(body: unknown): RefusalFields {
  const object = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  return {
    code: typeof object.code === "string" ? object.code : DEFAULT_CODE,
    message: typeof object.message === "string" ? object.message : REFUSED,
    ...(Array.isArray(object.issues) ? { issues: object.issues } : {}),
  };
}

/** A refused workflow or run write. */
export class WorkflowWriteError extends Error {
  readonly code: string;
  readonly issues?: WorkflowIssue[];

  constructor(body: unknown) {
    const fields = refusalFields(body);
    super(fields.message);
    this.name = "WorkflowWriteError";
    this.code = fields.code;
    if (fields.issues) this.issues = fields.issues as WorkflowIssue[];
  }
}

/** A refused knowledge-base write; code "staleWrite" means a page was saved over a newer version. */
export class KbWriteError extends Error {
  readonly code: string;

  constructor(body: unknown) {
    const fields = refusalFields(body);
    super(fields.message);
    this.name = "KbWriteError";
    this.code = fields.code;
  }
}

/** A refused response's HTTP status with a message for the user. */
export class ApiRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiRequestError";
  }
}

/** Raises the error body itself, unchanged, when there is one. */
export function throwIfError(error: unknown): void {
  if (error !== undefined && error !== null) throw error;
}

export function throwIfWorkflowWriteError(error: unknown): void {
  if (error !== undefined && error !== null) throw new WorkflowWriteError(error);
}

export function throwIfKbWriteError(error: unknown): void {
  if (error !== undefined && error !== null) throw new KbWriteError(error);
}

/** What the workflow editor lists for a refused publish; nothing without issues. */
export function workflowWriteIssues(
  failure: unknown,
): { message: string; issues: WorkflowIssue[] } | undefined {
  if (!(failure instanceof WorkflowWriteError) || !failure.issues) return undefined;
  return { message: failure.message, issues: failure.issues };
}

export function isStaleWriteError(failure: unknown): boolean {
  return failure instanceof KbWriteError && failure.code === "staleWrite";
}

/** The detail of a failure notice: the message of an error or of an error body, else nothing. */
export function apiErrorText(value: unknown): string | undefined {
  if (value instanceof Error) return value.message || undefined;
  if (typeof value === "object" && value !== null) {
    const message = (value as ErrorBody).message;
    return typeof message === "string" && message !== "" ? message : undefined;
  }
  return undefined;
}

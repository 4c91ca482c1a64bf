/**
 * The building blocks of the REST API's path types, written by hand in the form the client
 * library reads (path → method → parameters, JSON body, JSON answers). Each area declares its
 * paths with these in `paths/<area>.ts`; `paths/index.ts` joins them into the client's table.
 */
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";

/** The body of a refused request. A body that is not an object reads as one without these keys. */
export interface ErrorBody {
  code?: string;
  message?: string;
  /** Workflow writes: what is wrong, step by step. */
  issues?: WorkflowIssue[];
}

export type { WorkflowIssue };

/** The data of a successful write: the server transaction that made the change. */
export interface WriteResponse {
  txid: number;
}

type Json<T> = { content: { "application/json": T } };
type Answer<T> = { headers: Record<string, unknown> } & Json<T>;
type Refused = { default: Answer<ErrorBody> };

/** One operation: its path and query values, its JSON body, and its answer on success. */
export type Operation<PathValues, Body, Data, Query = never> = {
  parameters: { query?: Query; header?: never; cookie?: never } & ([PathValues] extends [never]
    ? { path?: never }
    : { path: PathValues });
  responses: { 200: Answer<Data> } & Refused;
} & ([Body] extends [never] ? { requestBody?: never } : { requestBody: Json<Body> });

export type Id = { id: string };
/** A path with placeholders, filled by the values `P`. */
export type Item<P> = { parameters: { query?: never; header?: never; path: P; cookie?: never } };
/** A path without placeholders. */
export type Root = { parameters: { query?: never; header?: never; path?: never; cookie?: never } };
/** A write of a path with placeholders, answering its transaction. */
export type Write<P, Body = never> = Operation<P, Body, WriteResponse>;
/** An operation of a path without placeholders: no path values to give. */
export type RootOperation<Body, Data> = Omit<Operation<never, Body, Data>, "parameters"> & Root;

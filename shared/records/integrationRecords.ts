/** Connected apps as the REST API answers them: their tools, and where to approve a connection. */
import { z } from "zod";

/** One tool a connected app offers. */
export const mcpToolSchema = z.object({
  name: z.string(),
  description: z.string(),
  /** Whether calling it changes something in the app. */
  writes: z.boolean(),
});
export type McpTool = z.infer<typeof mcpToolSchema>;

/** Where the user approves a connection in the browser. */
export const mcpAuthorizeAnswerSchema = z.object({ authorizeUrl: z.string().optional() });
export type McpAuthorizeAnswer = z.infer<typeof mcpAuthorizeAnswerSchema>;

/** The models a step can run, and which step kinds may use each. */

/** The step kinds that run a model. */
export const MODEL_STEP_KINDS = ["chat", "think"] as const;
export type ModelStepKind = (typeof MODEL_STEP_KINDS)[number];

export interface ModelInfo {
  id: string;
  provider: string;
  label: string;
  description: string;
  steps: readonly ModelStepKind[];
}

export const MODEL_CATALOG: readonly ModelInfo[] = [
  {
    id: "gpt-5.6-terra",
    provider: "OpenAI",
    label: "GPT 5.6 Terra",
    description: "The best reasoning, and the most expensive. Think steps only.",
    steps: ["think"],
  },
  {
    id: "gpt-5.6-luna",
    provider: "OpenAI",
    label: "GPT 5.6 Luna",
    description: "The default. Slower, better on long transcripts.",
    steps: ["chat", "think"],
  },
  {
    id: "gpt-5-nano",
    provider: "OpenAI",
    label: "GPT 5 Nano",
    description: "Fastest and cheapest.",
    steps: ["chat", "think"],
  },
];

export const DEFAULT_THINK_MODEL = "gpt-5.6-terra";
export const DEFAULT_CHAT_MODEL = "gpt-5.6-luna";

export function defaultModelForStep(kind: string): string {
  return kind === "think" ? DEFAULT_THINK_MODEL : DEFAULT_CHAT_MODEL;
}

/** The models offered to a step kind, in catalog order. */
export function modelsForStep(kind: string): ModelInfo[] {
  return MODEL_CATALOG.filter((model) => (model.steps as readonly string[]).includes(kind));
}

/** The distinct providers, in first-seen order. */
export function modelProviders(models: readonly ModelInfo[]): string[] {
  return [...new Set(models.map((model) => model.provider))];
}

export function findModel(id: string): ModelInfo | undefined {
  return MODEL_CATALOG.find((model) => model.id === id);
}

/** The model's label, or the id itself for a model the catalog does not know. */
export function modelLabel(id: string): string {
  return findModel(id)?.label ?? id;
}

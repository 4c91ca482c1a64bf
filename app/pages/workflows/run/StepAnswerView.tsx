/** What a step gave: a text, or named fields whose values show as text or as folded JSON. */
import { ChevronRightIcon } from "lucide-react";
import { useState } from "react";
import { cn } from "../../../../ui/cn";
import type { StepAnswer } from "../../../../workflows/runProtocol";
import { isStructuredValue, structuredCountLabel, valueJson, valueText } from "../stepTexts";

export function StepAnswerView({ answer }: { answer: StepAnswer }) {
  if (answer.kind === "text") {
    // A text of nothing but whitespace renders nothing, which avoids an empty grey box in the row.
    if (answer.text.trim() === "") return null;
    return (
      <div className="max-h-48 overflow-y-auto rounded-md bg-muted/50 p-2 text-xs break-words whitespace-pre-wrap">
        {answer.text}
      </div>
    );
  }
  // Each pair is wrapped in a div with display "contents", so the name and value become cells of
  // the outer grid and line up across fields. The index in the key keeps it unique even if two
  // fields share a name.
  return (
    <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-xs">
      {answer.fields.map((field, index) => (
        <div key={`${field.name}-${index}`} className="contents">
          <dt className="max-w-40 truncate font-mono text-muted-foreground">{field.name}</dt>
          <dd className="min-w-0">
            <ValueView value={field.value} />
          </dd>
        </div>
      ))}
    </dl>
  );
}

export function ValueView({ value }: { value: unknown }) {
  // Declared before the early return because React needs hooks to run in the same order on every
  // render. Each value has its own flag, so fields unfold independently.
  const [expanded, setExpanded] = useState(false);
  if (!isStructuredValue(value)) {
    return <span className="break-words whitespace-pre-wrap">{valueText(value)}</span>;
  }
  // The JSON text is produced only while unfolded; folded, a value such as [{ a: 1 }] shows just
  // "1 item".
  return (
    <div>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
        className="inline-flex items-center gap-1 text-muted-foreground hover:text-foreground"
      >
        <ChevronRightIcon
          aria-hidden
          className={cn("size-3 transition-transform", expanded && "rotate-90")}
        />
        {structuredCountLabel(value)}
      </button>
      {expanded && (
        <pre className="mt-1 max-h-72 overflow-auto rounded-md bg-muted/50 p-2 font-mono text-[11px]">
          {valueJson(value)}
        </pre>
      )}
    </div>
  );
}

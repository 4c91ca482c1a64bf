/** Outside actions a step took or proposed: which app and tool, with what, and how it ended. */
import { WrenchIcon } from "lucide-react";
import { Badge } from "../../../../ui/badge";
import type { CallArg, ExternalCall } from "../../../../workflows/runProtocol";
import { useServerLabel } from "../../../lib/calendar/calendarReads";
import { humanizeIdentifier } from "../../../lib/workflows/workflowViews";
import { CALL_OUTCOME_BADGE_VARIANTS, callOutcomeLabel } from "../stepTexts";

/** The app's label (its id in words when it has none). */
export function useCallServerLabel(): (server: string) => string {
  // The hook runs once and hands back a plain function, so a component can name several servers,
  // even in a loop, without breaking the rules of hooks.
  const label = useServerLabel();
  return (server) => label(server) ?? server;
}

/**
 * `min-w-0` lets the row shrink below the width of its text; without it `truncate` could not
 * shorten a long name. The icon keeps its size.
 */
export function CallTitle({ call }: { call: ExternalCall }) {
  const serverLabel = useCallServerLabel();
  return (
    <span className="flex min-w-0 items-center gap-1.5 text-xs font-medium">
      <WrenchIcon aria-hidden className="size-3.5 shrink-0" />
      <span className="truncate">{`${serverLabel(call.server)}: ${humanizeIdentifier(call.tool)}`}</span>
    </span>
  );
}

/**
 * `contents` takes each wrapper out of the layout, so `dt` and `dd` become cells of the two-column
 * grid. The index in the key keeps arguments with the same name apart, and line breaks inside a
 * value are shown.
 */
export function CallArgsList({ args }: { args: readonly CallArg[] }) {
  return (
    <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-0.5 text-xs">
      {args.map((arg, index) => (
        <div key={`${arg.key}-${index}`} className="contents">
          <dt className="max-w-32 truncate text-muted-foreground">{humanizeIdentifier(arg.key)}</dt>
          <dd className="min-w-0 break-words whitespace-pre-wrap">
            {arg.value === "" ? "Empty" : arg.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Renders its heading even for an empty list, so leaving the section out is the caller's choice. A
 * call's time goes into its React key, or its index when it has no time.
 */
export function ExternalCallList({ calls }: { calls: readonly ExternalCall[] }) {
  return (
    <section className="flex flex-col gap-1.5">
      <h4 className="text-xs text-muted-foreground">
        {calls.length === 1 ? "It did this outside Velmora" : "It did these outside Velmora"}
      </h4>
      {calls.map((call, index) => (
        <div
          key={`${call.server}/${call.tool}/${call.at ?? index}`}
          className="flex flex-col gap-1.5 rounded-md border p-2"
        >
          <div className="flex items-center justify-between gap-2">
            <CallTitle call={call} />
            <Badge variant={CALL_OUTCOME_BADGE_VARIANTS[call.outcome]}>
              {callOutcomeLabel(call.outcome)}
            </Badge>
          </div>
          {call.args.length > 0 && <CallArgsList args={call.args} />}
        </div>
      ))}
    </section>
  );
}

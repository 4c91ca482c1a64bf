/** The notes and summary of a meeting: editable fields, or rendered text only. */
import { MarkdownView } from "../../../components/MarkdownView";
import type { SummaryView } from "../../../lib/meetings/meetingViews";
import { SummaryMarkdownField, type SummaryPatch } from "../SummaryMarkdownField";

export function NotesAndSummary({
  summary,
  save,
}: {
  summary: SummaryView;
  save: (patch: SummaryPatch) => Promise<unknown>;
}) {
  // A newer run's summary is a new pair; the old pair saves what is pending as it goes.
  return (
    <div key={summary.id} className="flex flex-col gap-8">
      <SummaryMarkdownField field="notes" heading="Notes" text={summary.notes} save={save} />
      <SummaryMarkdownField field="summary" heading="Summary" text={summary.summary} save={save} />
    </div>
  );
}

export function ReadOnlyNotesAndSummary({ summary }: { summary: SummaryView }) {
  return (
    <div className="flex flex-col gap-8">
      {[
        ["Notes", summary.notes],
        ["Summary", summary.summary],
      ].map(([heading, text]) => (
        <section key={heading} className="flex flex-col gap-2">
          <h2 className="text-base font-semibold">{heading}</h2>
          <MarkdownView>{text!}</MarkdownView>
        </section>
      ))}
    </div>
  );
}

/** Asks before a page and its sub-pages go to the trash. */
import type { KbPage } from "../../../lib/knowledge/knowledgeViews";
import { deleteKbPage } from "../../../lib/knowledge/knowledgeWrites";
import { ConfirmActionDialog } from "../../../components/ConfirmActionDialog";

/**
 * The page prop is both the open state and the target: null closes the dialog. The title and run
 * therefore each handle null, and run then resolves without a write. Otherwise run returns the
 * completion promise, so a rejected delete reaches the confirm dialog.
 */
export function DeletePageDialog({
  page,
  onOpenChange,
}: {
  page: KbPage | null;
  onOpenChange: (open: boolean) => void;
}) {
  return (
    <ConfirmActionDialog
      open={page !== null}
      onOpenChange={onOpenChange}
      title={`Delete ${page?.title ?? ""}?`}
      description="Its sub-pages go with it. Everything lands in the Knowledge trash and can be put back for 30 days."
      actionLabel="Delete page"
      busyLabel="Deleting..."
      destructive
      errorMessage="We couldn't delete this page."
      run={() => (page ? deleteKbPage({ pageId: page.id }).completion : Promise.resolve())}
    />
  );
}

/** The one notice of a local copy the host found damaged and made anew. */
import { toast } from "sonner";

export const STORE_REBUILT_TITLE = "Your library's local copy was rebuilt";
export const STORE_REBUILT_DETAIL =
  "The copy on this computer was damaged, so Velmora set it aside and is syncing your library again.";

export function toastStoreRebuilt(): void {
  // Long enough to be read while the library fills in; the id keeps it one notice.
  toast.info(STORE_REBUILT_TITLE, {
    id: "store-rebuilt",
    description: STORE_REBUILT_DETAIL,
    duration: 20_000,
  });
}

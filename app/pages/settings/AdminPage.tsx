/** The admin page: find a user by name or e-mail, and open the app as them. */
import { zodResolver } from "@hookform/resolvers/zod";
import { SearchIcon } from "lucide-react";
import { useId, useState } from "react";
import { useForm } from "react-hook-form";
import { z } from "zod";
import { Alert, AlertDescription } from "../../../ui/alert";
import { Badge } from "../../../ui/badge";
import { Button } from "../../../ui/button";
import { Empty, EmptyContent, EmptyDescription, EmptyHeader, EmptyTitle } from "../../../ui/empty";
import { Field, FieldError, FieldLabel } from "../../../ui/field";
import { Input } from "../../../ui/input";
import { Spinner } from "../../../ui/spinner";
import { authClient } from "../../lib/session/authClient";
import { useRecorderContext } from "../../recording/recorderContext";
import {
  requestAccountSwitch,
  SWITCH_FAILED,
  SWITCH_RECORDER_BUSY,
} from "../../lib/sessionChange/accountSwitch";
import {
  ADMIN_USER_SEARCH_LIMIT,
  adminSearchSchema,
  joinUserSearches,
  SEARCH_FIELDS,
  userRowMark,
  type AdminSearchForm,
  userSearchAnswerSchema,
  type ListedUser,
} from "./adminRules";
import { SettingsCard, SettingsPageColumn } from "./SettingsPageParts";

/**
 * Used when an answer arrived but was refused without a message or lacks the listing.
 */
const SEARCH_FAILED = "We couldn't search users. Try again.";
/**
 * Used when the search throws something that carries no message of its own.
 */
const SEARCH_UNREACHABLE = "We couldn't search users. Check your connection and try again.";

/**
 * Sends one request for each search field at the same time and joins the answers into one list.
 * The limit applies per field: with name and email at 25 each, up to 50 rows come back before
 * duplicates are joined. If one request fails, the whole search fails, so a partial list is not
 * mistaken for the full result.
 */
async function searchUsers(query: string) {
  const answers = await Promise.all(
    SEARCH_FIELDS.map((searchField) =>
      authClient.admin.listUsers({
        query: {
          searchField,
          searchValue: query,
          searchOperator: "contains",
          limit: ADMIN_USER_SEARCH_LIMIT,
          sortBy: "name",
          sortDirection: "asc",
        },
      }),
    ),
  );
  // Refusals arrive as an error in the answer, not as a rejection, so they are looked for before
  // the data is parsed. With several refusals, the first in field order gives the message.
  const refused = answers.find((answer) => answer.error);
  if (refused?.error) throw new Error(refused.error.message || SEARCH_FAILED);
  // An answer without the listing is a failed search, not a crash in the join.
  const listings = z.array(userSearchAnswerSchema).safeParse(answers.map((answer) => answer.data));
  // safeParse with a fixed text keeps zod's technical message out of the alert.
  if (!listings.success) throw new Error(SEARCH_FAILED);
  return joinUserSearches(listings.data);
}

/**
 * Runs the search form and the switch to another user side by side: both report into the same
 * error alert, and while either is running the search controls and the row buttons are disabled.
 */
export function AdminPage({ currentUserId }: { currentUserId: string }) {
  // status re-renders the page and disables buttons; isIdle is handed on so the recorder can be
  // asked at the moment of the switch.
  const { status, isIdle } = useRecorderContext();
  const inputId = useId();
  const form = useForm<AdminSearchForm>({
    resolver: zodResolver(adminSearchSchema),
    defaultValues: { query: "" },
  });
  // Stays true until the submit handler's promise settles, so the search needs no loading state of
  // its own.
  const searching = form.formState.isSubmitting;
  // Null means there is no result to show: before the first search, during one, or after a
  // failure. An empty array means a search that found nobody, and only that shows "No matching
  // users".
  const [results, setResults] = useState<ListedUser[] | null>(null);
  const [moreMatches, setMoreMatches] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set back only on failure. After success the page is about to reload, and the buttons stay
  // disabled until then.
  const [switching, setSwitching] = useState(false);
  const recorderBusy = status !== "idle";

  // Clears the earlier error, rows and notice before the request, so a failed search can't leave
  // old matches under its error. The query arrives as the schema returns it: typing "  ad "
  // searches for "ad".
  const submit = form.handleSubmit(async ({ query }) => {
    setError(null);
    setResults(null);
    setMoreMatches(false);
    try {
      const found = await searchUsers(query);
      setResults(found.users);
      setMoreMatches(found.moreMatches);
    } catch (failure) {
      // An Error's message wins if it isn't empty; anything else falls back to the connection
      // text.
      setError((failure instanceof Error && failure.message) || SEARCH_UNREACHABLE);
    }
  });

  // Asks for the app to be reopened as the chosen user. On failure the buttons are released again
  // and the found rows stay, so another try needs no new search.
  const impersonate = async (user: ListedUser) => {
    setError(null);
    setSwitching(true);
    try {
      await requestAccountSwitch({ kind: "start", userId: user.id }, isIdle);
    } catch (failure) {
      setSwitching(false);
      setError((failure instanceof Error && failure.message) || SWITCH_FAILED);
    }
  };

  // The field's own validation message, shown under the input; the error state above is for failed
  // searches and switches.
  const queryError = form.formState.errors.query?.message;
  return (
    <SettingsPageColumn title="Admin">
      <SettingsCard
        title="Impersonate a user"
        description="Search by name or email to open Velmora as that user. Any changes you make apply to their account."
        contentClassName="flex flex-col gap-3"
      >
        <form noValidate onSubmit={submit}>
          <Field data-invalid={queryError !== undefined}>
            <FieldLabel htmlFor={inputId}>Name or email</FieldLabel>
            <div className="flex gap-2">
              <Input
                id={inputId}
                type="search"
                placeholder="Search users"
                autoComplete="off"
                aria-invalid={queryError !== undefined}
                disabled={searching || switching}
                {...form.register("query")}
              />
              <Button type="submit" disabled={searching || switching}>
                {searching ? <Spinner data-icon="inline-start" /> : <SearchIcon data-icon="inline-start" />}
                {searching ? "Searching..." : "Search"}
              </Button>
            </div>
            <FieldError>{queryError}</FieldError>
          </Field>
        </form>
        {error !== null ? (
          <Alert variant="destructive">
            <AlertDescription>{error}</AlertDescription>
          </Alert>
        ) : null}
        {recorderBusy ? (
          <Alert>
            <AlertDescription>{SWITCH_RECORDER_BUSY}</AlertDescription>
          </Alert>
        ) : null}
        <div aria-live="polite" aria-busy={searching}>
          {results === null ? null : results.length === 0 ? (
            <Empty>
              <EmptyHeader>
                <EmptyTitle>No matching users</EmptyTitle>
                <EmptyDescription>Try another name or email address.</EmptyDescription>
              </EmptyHeader>
              <EmptyContent>
                <Button variant="outline" onClick={() => form.setFocus("query")}>
                  Edit search
                </Button>
              </EmptyContent>
            </Empty>
          ) : (
            <ul className="divide-border flex flex-col divide-y">
              {results.map((user) => {
                // One value decides both the badge and the button: "you" and admin rows are
                // labelled and can't be impersonated, while null leaves the row open to a switch.
                const mark = userRowMark(user, currentUserId);
                // The row buttons share one visible text, so the aria-label adds the e-mail to
                // tell them apart for screen readers.
                return (
                  <li key={user.id} className="flex items-center gap-3 py-2">
                    <div className="min-w-0 flex-1">
                      <div className="flex items-center gap-2">
                        <span className="truncate text-sm font-medium">{user.name}</span>
                        {mark ? <Badge variant="secondary">{mark === "you" ? "You" : "Admin"}</Badge> : null}
                      </div>
                      <div className="text-muted-foreground truncate text-xs">{user.email}</div>
                    </div>
                    <Button
                      variant="outline"
                      size="sm"
                      aria-label={`Impersonate ${user.email}`}
                      disabled={mark !== null || recorderBusy || switching || searching}
                      onClick={() => void impersonate(user)}
                    >
                      Impersonate
                    </Button>
                  </li>
                );
              })}
            </ul>
          )}
          {moreMatches ? (
            <p className="text-muted-foreground pt-2 text-xs">
              Showing the first {ADMIN_USER_SEARCH_LIMIT} matches for each field. Refine your search to find a
              specific user.
            </p>
          ) : null}
        </div>
      </SettingsCard>
    </SettingsPageColumn>
  );
}

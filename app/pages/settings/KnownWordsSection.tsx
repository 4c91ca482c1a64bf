/** The known words as the service holds them: a placeholder while they load, the form once they have. */
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Skeleton } from "../../../ui/skeleton";
import { apiQueries } from "../../lib/api/client";
import { KnownWordsForm } from "./KnownWordsForm";

export function KnownWordsSection() {
  const me = apiQueries.useQuery("get", "/api/me");
  if (me.isPending) return <Skeleton className="h-32 w-full" />;
  if (me.isError || !me.data)
    return (
      <Alert variant="destructive">
        <AlertTitle>Couldn't load your known words</AlertTitle>
        <AlertDescription>Check your connection, then reopen this page.</AlertDescription>
      </Alert>
    );
  return <KnownWordsForm initialValue={me.data.knownWords} />;
}

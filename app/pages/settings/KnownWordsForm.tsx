/** Edits the user's known words; the saved text is the baseline that "Save changes" compares with. */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQueryClient } from "@tanstack/react-query";
import { useForm } from "react-hook-form";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import { Field, FieldDescription, FieldError, FieldLabel } from "../../../ui/field";
import { Spinner } from "../../../ui/spinner";
import { Textarea } from "../../../ui/textarea";
import { apiQueries } from "../../lib/api/client";
import { apiErrorText } from "../../lib/api/writeErrors";
import { knownWordsSchema, type KnownWordsValues } from "./knownWordsRules";

/**
 * Validates the text with `knownWordsSchema`, trims it and patches it to the profile. A successful
 * save becomes the form's new baseline, which disables the button until the next edit, and then
 * the cached profile is marked stale. A failed save keeps both the text and the old baseline.
 */
const FIELD = "known-words";
const PLACEHOLDER = ["e.g.", "Kubernetes", "Grafana", "Northwind Traders", "Priya Raman"].join("\n");

export function KnownWordsForm({ initialValue }: { initialValue: string }) {
  const queryClient = useQueryClient();
  const save = apiQueries.useMutation("patch", "/api/me");
  const form = useForm<KnownWordsValues>({
    resolver: zodResolver(knownWordsSchema),
    defaultValues: { knownWords: initialValue },
  });
  const { isDirty, isSubmitting, errors } = form.formState;
  const tooLong = errors.knownWords?.message;

  const submit = form.handleSubmit(async ({ knownWords }) => {
    const trimmed = knownWords.trim();
    try {
      await save.mutateAsync({ body: { knownWords: trimmed } });
    } catch (error) {
      toast.error("We couldn't save your known words. Please try again.", {
        description: apiErrorText(error),
      });
      // Leaves before the reset, so the form stays dirty and the button can be pressed again.
      return;
    }
    // Puts the trimmed text in the field and makes it the baseline: after saving "Grafana" with a
    // trailing newline, the field shows "Grafana" and `isDirty` is false.
    form.reset({ knownWords: trimmed });
    toast.success("Known words saved");
    // Matches cached queries whose key starts with these two parts, such as the one
    // `KnownWordsSection` reads. The refetch does not overwrite the field, because react-hook-form
    // takes `defaultValues` only at the start.
    void queryClient.invalidateQueries({ queryKey: ["get", "/api/me"] });
  });

  return (
    <form noValidate onSubmit={(event) => void submit(event)} className="flex flex-col gap-3">
      <Field data-invalid={tooLong !== undefined}>
        <FieldLabel htmlFor={FIELD}>Words and names</FieldLabel>
        <Textarea
          id={FIELD}
          rows={5}
          placeholder={PLACEHOLDER}
          aria-invalid={tooLong !== undefined}
          {...form.register("knownWords")}
        />
        {tooLong ? (
          <FieldError>{tooLong}</FieldError>
        ) : (
          <FieldDescription>
            One per line, or separated by commas. Proper nouns and technical terms help the most.
          </FieldDescription>
        )}
      </Field>
      <div>
        <Button type="submit" disabled={!isDirty || isSubmitting}>
          {isSubmitting ? <Spinner data-icon="inline-start" /> : null}
          {isSubmitting ? "Saving..." : "Save changes"}
        </Button>
      </div>
    </form>
  );
}

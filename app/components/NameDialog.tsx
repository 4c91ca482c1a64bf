import { zodResolver } from "@hookform/resolvers/zod";
import { useId, useLayoutEffect, useMemo, type ReactNode } from "react";
import { useForm } from "react-hook-form";
import { z } from "zod";
import { Button } from "../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../ui/dialog";
import { Field, FieldError, FieldGroup, FieldLabel } from "../../ui/field";
import { Input } from "../../ui/input";
import { Spinner } from "../../ui/spinner";

export interface NameDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  fieldLabel?: string;
  placeholder?: string;
  submitLabel: string;
  defaultName?: string;
  maxLength: number;
  /** Replaces the default rules of the name, for a caller with messages of its own. */
  schema?: z.ZodType<{ name: string }, { name: string }>;
  /** Called with the trimmed name; resolves when the name is saved, rejects when it is not. */
  onSubmit: (name: string) => Promise<unknown> | void;
}

export function nameSchema(fieldLabel: string, maxLength: number) {
  return z.object({
    name: z
      .string()
      .trim()
      .min(1, `Give it a ${fieldLabel.toLowerCase()}.`)
      .max(maxLength, `Keep it under ${maxLength} characters.`),
  });
}

/** The one-field dialog that names a new thing; it stays open when the save fails. */
export function NameDialog({
  open,
  onOpenChange,
  title,
  description,
  fieldLabel = "Name",
  placeholder,
  submitLabel,
  defaultName = "",
  maxLength,
  schema: givenSchema,
  onSubmit,
}: NameDialogProps) {
  const inputId = useId();
  const schema = useMemo(
    () => givenSchema ?? nameSchema(fieldLabel, maxLength),
    [givenSchema, fieldLabel, maxLength],
  );
  const form = useForm({ resolver: zodResolver(schema), defaultValues: { name: defaultName } });
  const { errors, isSubmitting } = form.formState;

  // Every opening starts afresh: the field holds defaultName and the failure mark (a root error) is gone.
  useLayoutEffect(() => {
    if (open) form.reset({ name: defaultName });
  }, [open, defaultName, form]);

  const submit = form.handleSubmit(async ({ name }) => {
    try {
      await onSubmit(name);
      onOpenChange(false);
    } catch {
      // The caller reports the failure; the dialog keeps the typed name for another try.
      form.setError("root.save", { type: "save" });
    }
  });

  const nameError = errors.name?.message;
  const failed = errors.root?.save !== undefined;

  return (
    <Dialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <DialogContent>
        <form noValidate onSubmit={submit} className="grid gap-4">
          <DialogHeader>
            <DialogTitle>{title}</DialogTitle>
            {description !== undefined && <DialogDescription>{description}</DialogDescription>}
          </DialogHeader>
          <FieldGroup>
            <Field data-invalid={nameError !== undefined}>
              <FieldLabel htmlFor={inputId}>{fieldLabel}</FieldLabel>
              <Input
                id={inputId}
                placeholder={placeholder}
                autoComplete="off"
                aria-invalid={nameError !== undefined}
                {...form.register("name")}
              />
              <FieldError>{nameError}</FieldError>
            </Field>
          </FieldGroup>
          <DialogFooter>
            <Button type="button" variant="ghost" onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={isSubmitting}>
              {isSubmitting ? (
                <>
                  <Spinner data-icon="inline-start" />
                  Saving...
                </>
              ) : failed ? (
                "Try again"
              ) : (
                submitLabel
              )}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

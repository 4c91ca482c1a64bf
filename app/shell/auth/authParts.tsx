/** Parts both sign-in cards share: the translucent card, the error alert and the e-mail field. */
import { TriangleAlertIcon } from "lucide-react";
import type { ComponentProps, ReactNode, Ref } from "react";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../../ui/card";
import { Field, FieldError, FieldLabel } from "../../../ui/field";
import { Input } from "../../../ui/input";
import { EXAMPLE_EMAIL } from "./signInRules";

/**
 * The header depends on the title: without one, or with an empty one, a description passed alone
 * is not rendered and the card holds just its children.
 */
export function AuthCard({
  title,
  description,
  children,
}: {
  title?: string;
  description?: string;
  children: ReactNode;
}) {
  return (
    <Card
      className={
        "bg-card/80 shadow-xl backdrop-blur-md animate-in fade-in slide-in-from-bottom-3 duration-300 " +
        "ease-out motion-reduce:animate-none"
      }
    >
      {title && (
        <CardHeader>
          <CardTitle className="text-base">{title}</CardTitle>
          {description && <CardDescription>{description}</CardDescription>}
        </CardHeader>
      )}
      <CardContent className="flex flex-col gap-4">{children}</CardContent>
    </Card>
  );
}

export function ErrorAlert({ title, text }: { title: string; text: string | null }) {
  // Null and the empty string both render nothing, so a caller can keep the alert in place and let
  // its text decide whether it shows.
  if (!text) return null;
  return (
    <Alert variant="destructive">
      <TriangleAlertIcon />
      <AlertTitle>{title}</AlertTitle>
      <AlertDescription>{text}</AlertDescription>
    </Alert>
  );
}

/**
 * Just these input props are accepted, so the type, placeholder and autocomplete stay the same
 * wherever the field is used.
 */
export interface EmailFieldProps extends Pick<ComponentProps<"input">, "value" | "onChange" | "onBlur"> {
  id: string;
  name: string;
  error?: string;
  ref?: Ref<HTMLInputElement>;
}

/**
 * The id is taken out because it ties the label to the input. A non-empty error marks both the
 * field and the input as invalid, while undefined leaves the attributes off instead of writing
 * "false". Everything else, name and ref included, travels to the input through the spread.
 */
export function EmailField({ id, error, ...input }: EmailFieldProps) {
  return (
    <Field data-invalid={error ? true : undefined}>
      <FieldLabel htmlFor={id}>Email</FieldLabel>
      <Input
        id={id}
        type="email"
        autoComplete="email"
        placeholder={EXAMPLE_EMAIL}
        aria-invalid={error ? true : undefined}
        {...input}
      />
      <FieldError>{error}</FieldError>
    </Field>
  );
}

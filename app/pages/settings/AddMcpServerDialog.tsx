/** The dialog that adds a custom MCP server by its address; approval then continues in the browser. */
import { zodResolver } from "@hookform/resolvers/zod";
import { AlertTriangleIcon } from "lucide-react";
import { useState } from "react";
import { useForm } from "react-hook-form";
import { toast } from "sonner";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Button } from "../../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../ui/dialog";
import { Field, FieldError, FieldGroup, FieldLabel } from "../../../ui/field";
import { Input } from "../../../ui/input";
import { Spinner } from "../../../ui/spinner";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { addMcpServer } from "../../lib/integrations/integrationWrites";
import { addMcpServerSchema, EXAMPLE_MCP_URL, type AddMcpServerForm } from "./connectedAppsRules";

/**
 * Serves both as the initial values and as what closing resets to, so a first and a later opening
 * start the same.
 */
const EMPTY_FORM: AddMcpServerForm = { label: "", url: "" };

/**
 * The parent holds the open state; the dialog only asks for a change through onOpenChange.
 */
export interface AddMcpServerDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Holds the form and a failure flag, and sends closing through changeOpen. Field errors come from
 * the schema and appear under their inputs, while a failed connection sets the flag and appears as
 * an alert above them.
 */
export function AddMcpServerDialog({ open, onOpenChange }: AddMcpServerDialogProps) {
  // With the resolver in place, the submit handler runs only for values the schema accepts, so
  // addMcpServer is not called for an invalid form.
  const form = useForm({ resolver: zodResolver(addMcpServerSchema), defaultValues: EMPTY_FORM });
  const [failed, setFailed] = useState(false);
  // isSubmitting stays true until the async submit handler settles, which keeps inputs and buttons
  // disabled for the whole request.
  const { errors, isSubmitting } = form.formState;

  // Every way of closing leaves the next opening empty.
  const changeOpen = (next: boolean) => {
    if (!next) {
      form.reset(EMPTY_FORM);
      setFailed(false);
    }
    onOpenChange(next);
  };

  // Clears the alert of an earlier attempt, then waits for the server to be added. On failure the
  // dialog stays open with the typed values, so the user can correct the URL and retry. Only after
  // success does it record the event, close and point to the browser.
  const submit = form.handleSubmit(async ({ label, url }) => {
    setFailed(false);
    try {
      await addMcpServer({ url, label });
    } catch {
      setFailed(true);
      return;
    }
    captureAnalyticsEvent("mcp_connect_started", { server: "custom" });
    // Goes through changeOpen and not onOpenChange directly, because the parent's callback alone
    // would leave the form filled. The toast can still name the server after the reset: label was
    // taken from the submitted values, so "Linear" gives "Approve access to Linear, then come back
    // to Velmora."
    changeOpen(false);
    toast("Continue in your browser", {
      description: `Approve access to ${label}, then come back to Velmora.`,
    });
  });

  // noValidate turns off the browser's own check of the url input, which would otherwise block
  // submitting before the schema's messages could appear. Cancel needs type="button", since a
  // plain button inside a form submits it.
  return (
    <Dialog open={open} onOpenChange={changeOpen}>
      <DialogContent>
        <form noValidate onSubmit={submit} className="grid gap-4">
          <DialogHeader>
            <DialogTitle>Add an MCP server</DialogTitle>
            <DialogDescription>
              Connect any MCP server that supports signing in with your account. You'll approve access in your
              browser.
            </DialogDescription>
          </DialogHeader>
          {failed ? (
            <Alert variant="destructive">
              <AlertTriangleIcon />
              <AlertTitle>Couldn't connect</AlertTitle>
              <AlertDescription>We couldn't reach that server. Check the URL and try again.</AlertDescription>
            </Alert>
          ) : null}
          <FieldGroup>
            <Field data-invalid={errors.label !== undefined}>
              <FieldLabel htmlFor="mcp-label">Name</FieldLabel>
              <Input
                id="mcp-label"
                placeholder="Linear"
                autoComplete="off"
                disabled={isSubmitting}
                aria-invalid={errors.label !== undefined}
                {...form.register("label")}
              />
              <FieldError>{errors.label?.message}</FieldError>
            </Field>
            <Field data-invalid={errors.url !== undefined}>
              <FieldLabel htmlFor="mcp-url">Server URL</FieldLabel>
              <Input
                id="mcp-url"
                type="url"
                placeholder={EXAMPLE_MCP_URL}
                autoComplete="off"
                autoCapitalize="off"
                spellCheck={false}
                disabled={isSubmitting}
                aria-invalid={errors.url !== undefined}
                {...form.register("url")}
              />
              <FieldError>{errors.url?.message}</FieldError>
            </Field>
          </FieldGroup>
          <DialogFooter>
            <Button type="button" variant="outline" disabled={isSubmitting} onClick={() => changeOpen(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={isSubmitting}>
              {isSubmitting ? <Spinner data-icon="inline-start" /> : null}
              Connect
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

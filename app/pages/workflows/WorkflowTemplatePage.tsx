/** One template: what it does and needs, its inputs, and the create that opens it in the editor. */
import { zodResolver } from "@hookform/resolvers/zod";
import { PlugIcon } from "lucide-react";
import { useMemo, useState } from "react";
import { useForm } from "react-hook-form";
import { useNavigate, useParams } from "react-router";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Button } from "../../../ui/button";
import { cn } from "../../../ui/cn";
import { Empty, EmptyDescription, EmptyHeader, EmptyTitle } from "../../../ui/empty";
import { Field, FieldDescription, FieldError, FieldLabel } from "../../../ui/field";
import { Input } from "../../../ui/input";
import { Separator } from "../../../ui/separator";
import { Skeleton } from "../../../ui/skeleton";
import { Spinner } from "../../../ui/spinner";
import { localTimeZone } from "../../../workflows/timeZones";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { apiErrorText, WorkflowWriteError } from "../../lib/api/writeErrors";
import { useIntegrationLabel, useMcpConnections } from "../../lib/calendar/calendarReads";
import { useAllKbPages } from "../../lib/knowledge/knowledgeReads";
import { useSharingAudiences } from "../../lib/sharing/sharingReads";
import { toAudienceOptions } from "../../lib/sharing/sharingViews";
import { findTemplate, useWorkflowTemplates, type WorkflowTemplate } from "../../lib/workflows/templateReads";
import { createWorkflowFromTemplate } from "../../lib/workflows/workflowWrites";
import { NEW_WORKFLOW_PATH, workflowPath } from "../../paths";
import { HeaderBackButton } from "./HeaderBackButton";
import { StickyPageHeader } from "./StickyPageHeader";
import { TemplateIconTile } from "./TemplateCard";
import { TemplateInputField } from "./TemplateInputField";
import {
  templateAnswers,
  templateFormDefaults,
  templateFormSchema,
  templateInputOptions,
  templateNeedsAudiences,
  templateRequirementLine,
  type TemplateFormValues,
} from "./templateRules";
import { StepList } from "./TemplateSteps";

/**
 * Looks up the route's template id in the library and builds a form from the template found, whose
 * submit creates a workflow and opens it. The schema, default values, select options and sent
 * answers all come from templateRules and are matched to the fields by input key, so a field, its
 * error and its answer stay together. The lookup runs on each render, so the page moves from
 * skeleton to form by itself when the templates arrive. An unknown id and a failed read end in the
 * same empty state.
 */
export function WorkflowTemplatePage() {
  const { templateId } = useParams();
  const { templates, isLoading } = useWorkflowTemplates();
  const template = findTemplate(templates, templateId);
  // The key remounts the form when the route moves to another template; otherwise the old field
  // values and creation id would carry over to it.
  if (template) return <WorkflowTemplateForm key={template.id} template={template} />;
  // Checked after the lookup, so a template that is already at hand shows even while a read is
  // still running.
  if (isLoading) return <WorkflowTemplatePageSkeleton />;
  return (
    <div className="flex min-h-full flex-col">
      <StickyPageHeader>
        <BackToTemplatesButton />
        <h1 className="text-sm font-medium">Template</h1>
      </StickyPageHeader>
      <Empty className="m-6 border">
        <EmptyHeader>
          <EmptyTitle>We couldn&apos;t open that template</EmptyTitle>
          <EmptyDescription>It was retired, or we couldn&apos;t reach the library just now.</EmptyDescription>
        </EmptyHeader>
        <BackToTemplatesLink />
      </Empty>
    </div>
  );
}

/**
 * Shared by the form, the skeleton and the empty state, so the way back stays in place whichever
 * of them is showing.
 */
function BackToTemplatesButton() {
  return <HeaderBackButton label="Back to templates" to={NEW_WORKFLOW_PATH} />;
}

function BackToTemplatesLink() {
  const navigate = useNavigate();
  return (
    <Button variant="outline" onClick={() => void navigate(NEW_WORKFLOW_PATH)}>
      Back to templates
    </Button>
  );
}

/**
 * Repeats the header and the centred column of the real form, so the layout shifts little when the
 * template arrives.
 */
function WorkflowTemplatePageSkeleton() {
  return (
    <div aria-busy className="flex min-h-full flex-col">
      <StickyPageHeader>
        <BackToTemplatesButton />
        <Skeleton className="h-4 w-40" />
      </StickyPageHeader>
      <div className="mx-auto flex w-full max-w-2xl flex-col gap-4 p-6">
        <Skeleton className="h-6 w-1/3" />
        <Skeleton className="h-40 w-full" />
        <Skeleton className="h-24 w-full" />
      </div>
    </div>
  );
}

/**
 * Collects the choices for the template's select fields, to be looked up by input key. The memo is
 * rebuilt when the template, the audiences or the pages change, so choices that load late still
 * reach the fields.
 */
function useTemplateInputOptions(template: WorkflowTemplate) {
  // Hooks cannot be called conditionally, so the need for audiences is passed in as a flag. A
  // missing answer goes on as null below, which keeps "not known" apart from an answer with nobody
  // in it.
  const audiences = useSharingAudiences(templateNeedsAudiences(template));
  const pages = useAllKbPages();
  return useMemo(
    () => templateInputOptions(template, audiences ? toAudienceOptions(audiences) : null, pages),
    [template, audiences, pages],
  );
}

/**
 * Must be mounted with a loaded template: react-hook-form keeps the default values of the first
 * render, so a template arriving later would not fill the fields.
 */
function WorkflowTemplateForm({ template }: { template: WorkflowTemplate }) {
  const navigate = useNavigate();
  const { connections } = useMcpConnections();
  const label = useIntegrationLabel();
  // Worked out on each render, so the line follows the connections as they change. A falsy result
  // leaves the line out.
  const requirement = templateRequirementLine(template.requires, connections, label);
  const options = useTemplateInputOptions(template);
  // One id for every attempt while the form is up: a retry after a lost answer is the same create.
  const [creationId] = useState(() => crypto.randomUUID());
  // Holds only what went wrong with the create call; field errors come from the form state. Null
  // means no alert.
  const [failure, setFailure] = useState<string | null>(null);
  const schema = useMemo(() => templateFormSchema(template), [template]);
  const form = useForm<TemplateFormValues>({
    resolver: zodResolver(schema),
    defaultValues: templateFormDefaults(template, localTimeZone()),
  });
  // Reading these during render is what subscribes the component to them, since react-hook-form
  // tracks form state by the properties that are read.
  const { errors, isSubmitting } = form.formState;

  // The callback runs only when the schema accepts the values. isSubmitting stays true until its
  // promise settles, which keeps the button disabled against a second click.
  const submit = form.handleSubmit(async (values) => {
    // Takes down the last attempt's alert, so it does not stand beside a retry that is still
    // running.
    setFailure(null);
    try {
      // The form's answers are converted first. With a time of "08:30" and an untouched audience,
      // the digest template in the tests sends { at: "08:30", who: "" }.
      const workflow = await createWorkflowFromTemplate({
        id: creationId,
        templateId: template.id,
        name: values.name,
        answers: templateAnswers(template, values.answers),
      });
      // Reached only once the create has resolved, so refused attempts are not counted as created
      // workflows.
      captureAnalyticsEvent("workflow_created", { source: "template", template: template.id });
      // Goes by the id in the answer. Navigation may return a promise, and void marks that nothing
      // here waits for it.
      void navigate(workflowPath(workflow.id));
    } catch (error) {
      // A write error already carries text for the user. Other errors go through apiErrorText, and
      // the fixed sentence covers a null or undefined result. The form keeps its values, so the
      // user can submit again.
      setFailure(
        error instanceof WorkflowWriteError
          ? error.message
          : (apiErrorText(error) ?? "We couldn't create this workflow."),
      );
    }
  });

  // noValidate turns off the browser's own checks, so an incomplete form still reaches the schema
  // and its messages appear under the fields. Cancel is explicitly of type button, because a
  // button inside a form submits it by default.
  return (
    <div className="flex min-h-full flex-col">
      <StickyPageHeader>
        <BackToTemplatesButton />
        <h1 className="min-w-0 truncate text-sm font-medium">{template.name}</h1>
      </StickyPageHeader>
      <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 p-6">
        <div className="flex flex-col gap-3">
          <TemplateIconTile icon={template.icon} className="size-10" />
          <p className="text-sm">{template.description}</p>
          {requirement && (
            <p
              className={cn(
                "flex items-center gap-2 text-sm",
                requirement.missing ? "text-destructive" : "text-muted-foreground",
              )}
            >
              <PlugIcon aria-hidden className="size-3.5 shrink-0" />
              {requirement.text}
            </p>
          )}
        </div>
        <section className="flex flex-col gap-3">
          <h2 className="font-medium">What it does</h2>
          <StepList steps={template.steps} />
        </section>
        <Separator />
        <form noValidate onSubmit={(event) => void submit(event)} className="flex flex-col gap-5">
          <Field data-invalid={errors.name !== undefined}>
            <FieldLabel htmlFor="template-name">Name</FieldLabel>
            <Input
              id="template-name"
              autoComplete="off"
              aria-invalid={errors.name !== undefined}
              {...form.register("name")}
            />
            <FieldDescription>Yours to change. This is what the workflows list shows.</FieldDescription>
            <FieldError>{errors.name?.message}</FieldError>
          </Field>
          {template.inputs.map((input) => (
            <TemplateInputField
              key={input.key}
              input={input}
              options={options.get(input.key)}
              error={errors.answers?.[input.key]?.message}
              control={form.control}
              register={form.register}
            />
          ))}
          {template.inputs.length === 0 && (
            <p className="text-sm text-muted-foreground">Nothing else to set up. It works as it is.</p>
          )}
          {failure !== null && (
            <Alert variant="destructive">
              <AlertTitle>We couldn&apos;t create this workflow</AlertTitle>
              <AlertDescription>{failure}</AlertDescription>
            </Alert>
          )}
          <div className="flex flex-col gap-2">
            <div className="flex justify-end gap-2">
              <Button type="button" variant="ghost" onClick={() => void navigate(NEW_WORKFLOW_PATH)}>
                Cancel
              </Button>
              <Button type="submit" disabled={isSubmitting}>
                {isSubmitting && <Spinner data-icon="inline-start" />}
                Create workflow
              </Button>
            </div>
            <p className="text-right text-xs text-muted-foreground">
              It opens on the canvas, off, until you publish it.
            </p>
          </div>
        </form>
      </div>
    </div>
  );
}

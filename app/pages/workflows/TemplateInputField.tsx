/** One of a template's inputs on its form: the control its kind asks for, with help and error. */
import { Controller, type Control, type UseFormRegister } from "react-hook-form";
import { Field, FieldDescription, FieldError, FieldLabel } from "../../../ui/field";
import { Input } from "../../../ui/input";
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectTrigger,
  SelectValue,
} from "../../../ui/select";
import { Skeleton } from "../../../ui/skeleton";
import { Textarea } from "../../../ui/textarea";
import type { TemplateInput } from "../../lib/workflows/templateReads";
import { TimezonePicker } from "./steps/TimezonePicker";
import { groupTemplateOptions, type TemplateFormValues, type TemplateOption } from "./templateRules";

/**
 * Read once the options have arrived and turned out to be empty, by input kind. Both kinds that
 * reach that branch, audience and kbPage, have an entry. The Record type accepts any string as a
 * key, so a new kind routed there without a note compiles and draws an empty paragraph.
 */
const NO_OPTIONS_NOTES: Readonly<Record<string, string>> = {
  audience: "You're not in a team yet, so there's nobody to share with. Set one up in Settings first.",
  kbPage: "You don't have any pages yet. Leave this empty and it files wherever fits.",
};

export interface TemplateInputFieldProps {
  input: TemplateInput;
  /** The options of an audience or page input; none while they load. */
  options: readonly TemplateOption[] | null | undefined;
  /**
   * Undefined means valid. The check compares with undefined, so even an empty string marks the
   * field invalid.
   */
  error: string | undefined;
  control: Control<TemplateFormValues>;
  register: UseFormRegister<TemplateFormValues>;
}

export function TemplateInputField({ input, options, error, control, register }: TemplateInputFieldProps) {
  const id = `template-${input.key}`;
  // The const assertion keeps the type as a template literal under "answers.", which the typed
  // form accepts as a field path where a plain string would not do. A key of "team" gives
  // "answers.team". React Hook Form reads dots as nesting, so a dot inside a key would store the
  // answer one level deeper.
  const name = `answers.${input.key}` as const;
  const invalid = error !== undefined;
  // Shared by the controls that are registered directly. A null placeholder becomes undefined,
  // which leaves the attribute out.
  const text = { id, "aria-invalid": invalid, placeholder: input.placeholder ?? undefined };

  let inputControl;
  if (input.kind === "audience" || input.kind === "kbPage") {
    // Null and undefined both count as still loading, so an empty array has to mean that loading
    // finished with nothing to offer.
    if (!options) inputControl = <Skeleton className="h-8 w-full" />;
    else if (options.length === 0)
      inputControl = <p className="text-sm text-muted-foreground">{NO_OPTIONS_NOTES[input.kind]}</p>;
    else
      inputControl = (
        <Controller
          control={control}
          name={name}
          render={({ field }) => (
            <OptionSelect id={id} options={options} value={field.value ?? ""} onChange={field.onChange} />
          )}
        />
      );
  } else if (input.kind === "timezone") {
    // The picker reports a plain value through a callback, so it goes through Controller, as the
    // option select does. The fallback to an empty string keeps the value a string before the
    // first answer.
    inputControl = (
      <Controller
        control={control}
        name={name}
        render={({ field }) => (
          <TimezonePicker id={id} label={input.label} value={field.value ?? ""} onChange={field.onChange} />
        )}
      />
    );
  } else if (input.kind === "longText") {
    // Native controls can be registered directly: register supplies the name, the ref and the
    // change and blur handlers, and the form reads the value from the element.
    inputControl = <Textarea rows={3} {...text} {...register(name)} />;
  } else if (input.kind === "time") {
    inputControl = <Input type="time" autoComplete="off" className="w-32" {...text} {...register(name)} />;
  } else {
    // Any kind not tested above lands here as a plain text box; only url changes the input type.
    inputControl = (
      <Input type={input.kind === "url" ? "url" : "text"} autoComplete="off" {...text} {...register(name)} />
    );
  }

  return (
    <Field data-invalid={invalid}>
      <FieldLabel htmlFor={id}>
        {input.label}
        {!input.required && <span className="font-normal text-muted-foreground"> (optional)</span>}
      </FieldLabel>
      {inputControl}
      {input.description && <FieldDescription>{input.description}</FieldDescription>}
      <FieldError>{error}</FieldError>
    </Field>
  );
}

/**
 * Bridges two ideas of "nothing chosen": the form stores an empty string, the Select wants null.
 * The way in turns "" into null, and the way out passes on strings only.
 */
function OptionSelect({
  id,
  options,
  value,
  onChange,
}: {
  id: string;
  options: readonly TemplateOption[];
  value: string;
  onChange: (value: string) => void;
}) {
  // The trigger is given just the stored value, so the label is looked up here. A value that
  // matches no option falls back to "Choose one", though the form still holds it.
  const labels = new Map(options.map((option) => [option.value, option.label]));
  return (
    <Select
      value={value === "" ? null : value}
      onValueChange={(next) => {
        // A null from the Select is dropped, so the form's answer never becomes anything but a
        // string here.
        if (typeof next === "string") onChange(next);
      }}
    >
      <SelectTrigger id={id} className="w-full">
        <SelectValue>{(chosen: string | null) => (chosen && labels.get(chosen)) || "Choose one"}</SelectValue>
      </SelectTrigger>
      <SelectContent>
        {groupTemplateOptions(options).map((group, index) => (
          <SelectGroup key={group.heading ?? `group-${index}`}>
            {group.heading && <SelectLabel>{group.heading}</SelectLabel>}
            {group.options.map((option) => (
              <SelectItem key={option.value} value={option.value}>
                {option.label}
                {option.secondary && <span className="text-muted-foreground"> {option.secondary}</span>}
              </SelectItem>
            ))}
          </SelectGroup>
        ))}
      </SelectContent>
    </Select>
  );
}

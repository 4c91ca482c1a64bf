/*
 * Displays the button in its variants and sizes, then a few typical states, for checking by eye.
 * The first section is generated from the constant lists below and the second is written by hand.
 * Nothing here has a click handler or state.
 */
import { PlusIcon, Trash2Icon } from "lucide-react";
import { Button } from "../button";
import { Spinner } from "../spinner";
import { Section } from "./Section";

/**
 * "as const" keeps the literal types, so a name that Button doesn't accept fails to compile.
 */
const VARIANTS = ["default", "outline", "secondary", "ghost", "destructive", "link"] as const;
const SIZES = ["xs", "sm", "default", "lg"] as const;
/**
 * Kept apart from SIZES because these buttons hold only an icon and need an aria-label.
 */
const ICON_SIZES = ["icon-xs", "icon-sm", "icon", "icon-lg"] as const;

export function ButtonsSection() {
  // Each variant gets one row of four text and four icon buttons, so six variants give 48. Adding
  // an entry to a list extends the grid.
  return (
    <>
      <Section title="Buttons">
        <div className="flex flex-col gap-2">
          {VARIANTS.map((variant) => (
            <div key={variant} className="flex items-center gap-2">
              <span className="w-20 text-xs text-muted-foreground">{variant}</span>
              {SIZES.map((size) => (
                <Button key={size} variant={variant} size={size}>
                  Button {size}
                </Button>
              ))}
              {ICON_SIZES.map((size) => (
                <Button key={size} variant={variant} size={size} aria-label={`Add (${size})`}>
                  <PlusIcon />
                </Button>
              ))}
            </div>
          ))}
        </div>
      </Section>
      <Section title="Button states and spinner">
        <Button>
          <PlusIcon data-icon="inline-start" />
          New meeting
        </Button>
        <Button variant="outline" disabled>
          <Spinner data-icon="inline-start" />
          Saving...
        </Button>
        <Button variant="outline" aria-invalid>
          Invalid
        </Button>
        <Button variant="destructive">
          Delete
          <Trash2Icon data-icon="inline-end" />
        </Button>
        <div className="flex items-center gap-2 text-xs text-muted-foreground">
          <Spinner className="size-5" aria-label="Downloading the update" />
          Downloading the update
        </div>
      </Section>
    </>
  );
}

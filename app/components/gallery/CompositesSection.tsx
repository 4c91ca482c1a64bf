/** The gallery's samples of the app's own composites, beside the kit's primitives. */
import { useState } from "react";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import { Section } from "../../../ui/gallery/Section";
import { AutosaveTitleField } from "../AutosaveTitleField";
import { Logo } from "../Logo";
import { NameDialog } from "../NameDialog";

/**
 * Gives the sample saves a visible waiting time, since no server answers them.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Both samples accept or refuse a text by what is typed, so success and failure can be tried by
 * hand.
 */
export function CompositesSection() {
  // Plays the stored title: it changes only once a save succeeds, and it is both the field's value
  // and the line shown below it.
  const [title, setTitle] = useState("Weekly product sync");
  const [nameOpen, setNameOpen] = useState(false);
  return (
    <Section title="App composites: logo, autosave title and name dialog">
      <div className="flex items-end gap-4">
        <Logo size={16} />
        <Logo />
        <Logo size={48} aria-hidden />
        <Logo size={52} iconOnly />
      </div>
      <div className="flex w-full max-w-md flex-col gap-1">
        <span className="text-xs text-muted-foreground">
          Autosave title (a title with "fail" in it is refused)
        </span>
        <AutosaveTitleField
          value={title}
          label="Meeting title"
          placeholder="Untitled meeting"
          maxLength={200}
          errorMessage="We couldn't save this title."
          save={async (next) => {
            await pause(300);
            // Lower-casing first means "Fail" and "FAILURE" are refused too. The throw rejects the
            // save before setTitle, so the stored line keeps the old title.
            if (next.toLowerCase().includes("fail")) throw new Error("The server refused the title.");
            setTitle(next);
          }}
        />
        <span className="text-xs text-muted-foreground">Stored: {title}</span>
      </div>
      <Button variant="outline" onClick={() => setNameOpen(true)}>
        New topic
      </Button>
      <NameDialog
        open={nameOpen}
        onOpenChange={setNameOpen}
        title="New topic"
        description="Topics group meetings and pages."
        placeholder="Product launch"
        submitLabel="Create topic"
        maxLength={120}
        onSubmit={async (name) => {
          await pause(600);
          if (name.toLowerCase().includes("fail")) {
            // The sample shows its own message and then throws: the rejected promise tells the
            // caller that the submit failed, and the success message below is skipped.
            toast.error("We couldn't create that topic. Please try again.");
            throw new Error("refused");
          }
          // Nothing is stored; the name lives on only in this message.
          toast.success(`Created ${name}`);
        }}
      />
    </Section>
  );
}

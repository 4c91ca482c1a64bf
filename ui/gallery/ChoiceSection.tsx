/*
 * Shows the selects, the combobox, tabs and toggle groups with sample data. Some controls are
 * driven by the state in ChoiceSection, and others take a defaultValue and keep their own, so both
 * ways of use are exercised. The view state is shared by the first set of tabs and the "View"
 * toggle group, so changing one moves the other.
 */
import { BoldIcon, ItalicIcon, UnderlineIcon } from "lucide-react";
import { useState } from "react";
import {
  Combobox,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxInput,
  ComboboxItem,
  ComboboxList,
} from "../combobox";
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
} from "../select";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../tabs";
import { ToggleGroup, ToggleGroupItem } from "../toggle-group";
import { Section } from "./Section";

/**
 * Keys are the option values and the texts are what the user reads. Object.entries follows
 * insertion order for keys like these, so the order here is the order in the menu.
 */
const MICROPHONES: Record<string, string> = {
  default: "System default",
  usb: "USB condenser",
  headset: "Bluetooth headset",
};
/**
 * Plain strings serve as value, label and React key at once, so they must stay unique.
 */
const PAGES = ["Roadmap", "Hiring plan", "Onboarding notes", "Quarterly goals", "Design review"];

export function ChoiceSection() {
  // Holds the key, not the label. The function inside SelectValue translates it: "usb" is shown as
  // "USB condenser", and null as "Choose".
  const [mic, setMic] = useState<string | null>("default");
  // Value and label are the same text here, so SelectValue needs no function. This select also
  // turns off alignItemWithTrigger, so its list opens beside the trigger rather than with the
  // chosen option over it.
  const [corner, setCorner] = useState<string | null>("bottom-right");
  // Null means no page is chosen, and it also decides which button the input shows. With null the
  // list trigger appears; after "Hiring plan" is picked, showClear becomes true and the clear
  // button takes its place, until clearing sets null again.
  const [page, setPage] = useState<string | null>(null);
  // A toggle group reports the whole list of pressed values: pressing italic gives ["bold",
  // "italic"]. With multiple set, the list may also become empty.
  const [marks, setMarks] = useState<string[]>(["bold"]);
  // One string for both the tabs and the toggle group, although the group works with arrays. It is
  // wrapped as [view] on the way in, and next[0] is taken on the way out. Pressing the active item
  // yields [], so "?? view" keeps the current one: with "summary" pressed, a second press sets
  // "summary" again and a tab stays selected.
  const [view, setView] = useState("summary");

  // The combobox list takes a function, called for each page that passes the filter, while
  // ComboboxEmpty covers the case where none do. Each TabsContent value must match a trigger's
  // value, or its panel can't be reached. In the "Range" group one item sets its own size, so it
  // can be compared with a sibling that takes the group's. The line tabs, the vertical tabs and
  // the last two toggle groups are uncontrolled and start from their defaultValue.
  return (
    <>
      <Section title="Select and combobox">
        <div className="flex flex-col gap-1">
          <span className="text-xs text-muted-foreground">Chosen option over the trigger</span>
          <Select value={mic} onValueChange={setMic}>
            <SelectTrigger aria-label="Microphone" className="w-48">
              <SelectValue>{(value: string | null) => (value ? MICROPHONES[value] : "Choose")}</SelectValue>
            </SelectTrigger>
            <SelectContent>
              <SelectGroup>
                <SelectLabel>Inputs</SelectLabel>
                {Object.entries(MICROPHONES).map(([value, label]) => (
                  <SelectItem key={value} value={value}>
                    {label}
                  </SelectItem>
                ))}
              </SelectGroup>
            </SelectContent>
          </Select>
        </div>
        <div className="flex flex-col gap-1">
          <span className="text-xs text-muted-foreground">Drop-down below, small, ghost</span>
          <Select value={corner} onValueChange={setCorner}>
            <SelectTrigger aria-label="HUD corner" size="sm" variant="ghost">
              <SelectValue />
            </SelectTrigger>
            <SelectContent alignItemWithTrigger={false}>
              <SelectItem value="top-left">top-left</SelectItem>
              <SelectItem value="top-right">top-right</SelectItem>
              <SelectSeparator />
              <SelectItem value="bottom-left">bottom-left</SelectItem>
              <SelectItem value="bottom-right">bottom-right</SelectItem>
            </SelectContent>
          </Select>
        </div>
        <div className="flex w-60 flex-col gap-1">
          <span className="text-xs text-muted-foreground">Combobox</span>
          <Combobox items={PAGES} value={page} onValueChange={setPage}>
            <ComboboxInput placeholder="Find a page" aria-label="Page" showClear={page !== null} />
            <ComboboxContent>
              <ComboboxEmpty>No page by that name.</ComboboxEmpty>
              <ComboboxList>
                {(item: string) => (
                  <ComboboxItem key={item} value={item}>
                    {item}
                  </ComboboxItem>
                )}
              </ComboboxList>
            </ComboboxContent>
          </Combobox>
        </div>
      </Section>
      <Section title="Tabs">
        <Tabs value={view} onValueChange={setView} className="w-72">
          <TabsList>
            <TabsTrigger value="summary">Summary</TabsTrigger>
            <TabsTrigger value="transcript">Transcript</TabsTrigger>
            <TabsTrigger value="chat">Chat</TabsTrigger>
          </TabsList>
          <TabsContent value="summary">The summary panel.</TabsContent>
          <TabsContent value="transcript">The transcript panel.</TabsContent>
          <TabsContent value="chat">The chat panel.</TabsContent>
        </Tabs>
        <Tabs defaultValue="runs" className="w-72">
          <TabsList variant="line">
            <TabsTrigger value="editor">Editor</TabsTrigger>
            <TabsTrigger value="runs">Runs</TabsTrigger>
          </TabsList>
          <TabsContent value="editor">Line tabs: editor.</TabsContent>
          <TabsContent value="runs">Line tabs: runs.</TabsContent>
        </Tabs>
        <Tabs defaultValue="general" orientation="vertical" className="w-72">
          <TabsList variant="line">
            <TabsTrigger value="general">General</TabsTrigger>
            <TabsTrigger value="audio">Audio</TabsTrigger>
          </TabsList>
          <TabsContent value="general">Vertical tabs: general.</TabsContent>
          <TabsContent value="audio">Vertical tabs: audio.</TabsContent>
        </Tabs>
      </Section>
      <Section title="Toggle groups">
        <ToggleGroup multiple value={marks} onValueChange={setMarks} aria-label="Text style">
          <ToggleGroupItem value="bold" aria-label="Bold">
            <BoldIcon />
          </ToggleGroupItem>
          <ToggleGroupItem value="italic" aria-label="Italic">
            <ItalicIcon />
          </ToggleGroupItem>
          <ToggleGroupItem value="underline" aria-label="Underline">
            <UnderlineIcon />
          </ToggleGroupItem>
        </ToggleGroup>
        <ToggleGroup
          variant="outline"
          spacing={0}
          value={[view]}
          onValueChange={(next) => setView(next[0] ?? view)}
          aria-label="View"
        >
          <ToggleGroupItem value="summary">Summary</ToggleGroupItem>
          <ToggleGroupItem value="transcript">Transcript</ToggleGroupItem>
          <ToggleGroupItem value="chat">Chat</ToggleGroupItem>
        </ToggleGroup>
        <ToggleGroup size="sm" variant="outline" defaultValue={["week"]} aria-label="Range">
          <ToggleGroupItem value="day" size="lg">
            Day (lg item, sm group)
          </ToggleGroupItem>
          <ToggleGroupItem value="week">Week</ToggleGroupItem>
        </ToggleGroup>
        <ToggleGroup
          orientation="vertical"
          variant="outline"
          spacing={0}
          defaultValue={["a"]}
          aria-label="Vertical"
        >
          <ToggleGroupItem value="a">Top</ToggleGroupItem>
          <ToggleGroupItem value="b">Middle</ToggleGroupItem>
          <ToggleGroupItem value="c">Bottom</ToggleGroupItem>
        </ToggleGroup>
      </Section>
    </>
  );
}

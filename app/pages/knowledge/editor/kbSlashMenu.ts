/**
 * The "/" menu as an editor extension. The suggestion plugin finds the "/" and its query; the
 * shown items, the element the menu floats in and its keys are handed to the React menu.
 */
import { Extension, type Editor, type Range } from "@tiptap/core";
import { PluginKey } from "@tiptap/pm/state";
import { Suggestion, type SuggestionKeyDownProps, type SuggestionProps } from "@tiptap/suggestion";
import { slashCommandMatches, type SlashCommand } from "./kbSlashCommands";

export interface SlashMenuState {
  items: readonly SlashCommand[];
  run: (command: SlashCommand) => void;
  /** The floating element the menu renders into, kept at the "/". */
  element: HTMLElement;
}

export interface KbSlashMenuOptions {
  /** Read afresh at every filtering, so the commands act on the current handlers. */
  getCommands: () => readonly SlashCommand[];
  onChange: (state: SlashMenuState | null) => void;
  /** The menu's keys while it shows items; true when the key was taken. */
  onKeyDown: (event: KeyboardEvent) => boolean;
}

export const kbSlashMenuKey = new PluginKey("kbSlashMenu");

export const kbSlashMenu = Extension.create<KbSlashMenuOptions>({
  name: "kbSlashMenu",

  addOptions() {
    return { getCommands: () => [], onChange: () => undefined, onKeyDown: () => false };
  },

  addProseMirrorPlugins() {
    const options = this.options;
    return [
      Suggestion<SlashCommand, SlashCommand>({
        editor: this.editor,
        pluginKey: kbSlashMenuKey,
        char: "/",
        allowSpaces: false,
        // Code is written as it is: "/" there is text.
        allow: ({ state, range }) => state.doc.resolve(range.from).parent.type.name !== "codeBlock",
        items: ({ query }) => options.getCommands().filter((command) => slashCommandMatches(command, query)),
        command: ({ editor, range, props }: { editor: Editor; range: Range; props: SlashCommand }) =>
          props.run(editor, range),
        render: () => {
          let unmount: (() => void) | undefined;
          const element = document.createElement("div");
          element.className = "z-50";
          // Items come a moment after each query; the menu keeps what it shows until they are in.
          const show = (props: SuggestionProps<SlashCommand, SlashCommand>) => {
            if (!props.loading)
              options.onChange({ items: props.items, run: (command) => props.command(command), element });
          };
          return {
            onStart: (props) => {
              unmount = props.mount(element);
              show(props);
            },
            onUpdate: show,
            onKeyDown: ({ event }: SuggestionKeyDownProps) =>
              event.key !== "Escape" && options.onKeyDown(event),
            onExit: () => {
              unmount?.();
              unmount = undefined;
              options.onChange(null);
            },
          };
        },
      }),
    ];
  },
});

/** Lets the extension, made once per editor, reach the handlers of the editor's latest render. */
export function createSlashMenuPort(): {
  options: KbSlashMenuOptions;
  connect: (options: KbSlashMenuOptions) => void;
} {
  let current: KbSlashMenuOptions = {
    getCommands: () => [],
    onChange: () => undefined,
    onKeyDown: () => false,
  };
  return {
    options: {
      getCommands: () => current.getCommands(),
      onChange: (state) => current.onChange(state),
      onKeyDown: (event) => current.onKeyDown(event),
    },
    connect: (options) => {
      current = options;
    },
  };
}

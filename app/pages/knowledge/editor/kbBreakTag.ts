/**
 * `<br>` as a token of its own. A table cell keeps its line breaks in this form, since a cell is one
 * line of markdown; everywhere else the reader shows the tag as the text it is.
 */
import type { CompileContext, Extension as FromMarkdownExtension, Token } from "mdast-util-from-markdown";
import type { Code, Construct, Effects, Extension, State, TokenizeContext } from "micromark-util-types";

declare module "micromark-util-types" {
  interface TokenTypeMap {
    kbBreakTag: "kbBreakTag";
  }
}

declare module "mdast" {
  interface KbBreakTag extends Literal {
    type: "kbBreakTag";
  }
  interface PhrasingContentMap {
    kbBreakTag: KbBreakTag;
  }
  interface RootContentMap {
    kbBreakTag: KbBreakTag;
  }
}

const LESS_THAN = 60;
const GREATER_THAN = 62;
const SLASH = 47;
const SPACE = 32;

function tokenizeBreakTag(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  const letter =
    (lower: number, next: State): State =>
    (code: Code) => {
      if (code !== lower && code !== lower - 32) return nok(code);
      effects.consume(code);
      return next;
    };
  const close: State = (code) => {
    if (code !== GREATER_THAN) return nok(code);
    effects.consume(code);
    effects.exit("kbBreakTag");
    return ok;
  };
  const afterName: State = (code) => {
    if (code === SPACE) {
      effects.consume(code);
      return afterName;
    }
    if (code === SLASH) {
      effects.consume(code);
      return close;
    }
    return close(code);
  };
  return (code) => {
    effects.enter("kbBreakTag");
    effects.consume(code);
    return letter(98, letter(114, afterName));
  };
}

const breakTag: Construct = { name: "kbBreakTag", tokenize: tokenizeBreakTag };

export const breakTagSyntax: Extension = { text: { [LESS_THAN]: breakTag } };

export const breakTagFromMarkdown: FromMarkdownExtension = {
  enter: {
    kbBreakTag(this: CompileContext, token: Token) {
      this.enter({ type: "kbBreakTag", value: this.sliceSerialize(token) }, token);
    },
  },
  exit: {
    kbBreakTag(this: CompileContext, token: Token) {
      this.exit(token);
    },
  },
};

/** How a line break inside a table cell is written. */
export const CELL_BREAK = "<br>";

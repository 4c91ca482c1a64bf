/*
 * Renders as Markdown the part of a reply that useTypewriter gives out so far, and tells the
 * parent through onReveal whenever that part changes.
 */
import { useLayoutEffect } from "react";
import { MarkdownView } from "../MarkdownView";
import { useTypewriter } from "./useTypewriter";

export interface RevealedMarkdownProps {
  content: string;
  streaming: boolean;
  /** Runs before painting after every change of the revealed text. */
  onReveal: () => void;
}

export function RevealedMarkdown({ content, streaming, onReveal }: RevealedMarkdownProps) {
  const revealed = useTypewriter(content, streaming);
  useLayoutEffect(onReveal, [revealed, onReveal]);
  return revealed ? <MarkdownView>{revealed}</MarkdownView> : null;
}

/**
 * The one renderer of markdown text (notes, summaries, assistant replies). The text may come
 * from other people or from the assistant, so rendering it never fetches anything: raw HTML
 * shows as text, an image shows as its alternative text (or a link to it), and a web link opens
 * in the default browser instead of navigating the window.
 */
import { createElement, type HTMLAttributes, type MouseEvent, type ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { cn } from "../../ui/cn";
import { webAddress } from "./markdownLinks";
import { SearchHighlight } from "./SearchHighlight";

function openInBrowser(event: MouseEvent, address: string) {
  event.preventDefault();
  void window.api.openExternal(address);
}

function MarkdownLink({ href, children }: { href?: string; children?: ReactNode }) {
  const address = webAddress(href);
  if (!address) {
    return (
      <em data-slot="markdown-inert-link" className="font-medium">
        <SearchHighlight>{children}</SearchHighlight>
      </em>
    );
  }
  return (
    <a
      href={address}
      onClick={(event) => openInBrowser(event, address)}
      onAuxClick={(event) => openInBrowser(event, address)}
      className="text-primary underline underline-offset-2"
    >
      <SearchHighlight>{children}</SearchHighlight>
    </a>
  );
}

/** Never an image element: a remote image would be a request to wherever it points. */
function MarkdownImage({ src, alt }: { src?: string | Blob; alt?: string }) {
  const address = typeof src === "string" ? webAddress(src) : null;
  const text = alt?.trim() || (address ?? "");
  if (address) return <MarkdownLink href={address}>{text}</MarkdownLink>;
  return text ? <span data-slot="markdown-image-text">{text}</span> : null;
}

type TextElementProps = HTMLAttributes<HTMLElement> & { node?: unknown };

/** A text element whose own text marks find matches. */
function highlighted(tag: "p" | "li" | "h3" | "h4" | "strong" | "em" | "code", className: string) {
  return function HighlightedElement({
    node: _node,
    className: _className,
    children,
    ...props
  }: TextElementProps) {
    return createElement(tag, { ...props, className }, <SearchHighlight>{children}</SearchHighlight>);
  };
}

// Headings sit one level below the section headings of the page that shows the text.
export const MARKDOWN_COMPONENTS: Components = {
  h1: highlighted("h3", "text-sm font-semibold"),
  h2: highlighted("h3", "text-sm font-semibold"),
  h3: highlighted("h4", "text-sm font-medium"),
  h4: highlighted("h4", "text-sm font-medium"),
  p: highlighted("p", "leading-relaxed"),
  li: highlighted("li", "leading-relaxed"),
  strong: highlighted("strong", "font-semibold"),
  em: highlighted("em", "italic"),
  code: highlighted("code", "rounded bg-muted px-1 py-0.5 font-mono text-[0.85em]"),
  ul: ({ node: _node, ...props }) => (
    <ul className="list-disc pl-5 marker:text-muted-foreground" {...props} />
  ),
  ol: ({ node: _node, ...props }) => (
    <ol className="list-decimal pl-5 marker:text-muted-foreground" {...props} />
  ),
  blockquote: ({ node: _node, ...props }) => (
    <blockquote className="border-l-2 pl-3 text-muted-foreground" {...props} />
  ),
  hr: () => <hr className="border-border" />,
  a: ({ href, children }) => <MarkdownLink href={href}>{children}</MarkdownLink>,
  img: ({ src, alt }) => <MarkdownImage src={src} alt={alt} />,
};

export function MarkdownView({ children, className }: { children: string; className?: string }) {
  return (
    <div data-slot="markdown-view" className={cn("flex flex-col gap-2 text-sm", className)}>
      <Markdown remarkPlugins={[remarkGfm]} components={MARKDOWN_COMPONENTS} skipHtml={false}>
        {children}
      </Markdown>
    </div>
  );
}

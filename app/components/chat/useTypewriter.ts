/** Streamed text revealed frame by frame; text already there when it mounts shows at once. */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { revealStep } from "./chatRules";

export function useTypewriter(content: string, streaming: boolean): string {
  const [revealed, setRevealed] = useState(content.length);
  const contentLength = useRef(content.length);
  useLayoutEffect(() => {
    contentLength.current = content.length;
  });
  // Outside a stream everything counts as revealed, so a later stream reveals only what it adds;
  // content that got shorter takes the revealed length down with it, so regrown text is revealed anew.
  if (!streaming ? revealed !== content.length : revealed > content.length) setRevealed(content.length);

  useEffect(() => {
    if (!streaming) return;
    let frame = requestAnimationFrame(function tick() {
      setRevealed((length) => revealStep(length, contentLength.current));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [streaming]);

  return streaming ? content.slice(0, revealed) : content;
}

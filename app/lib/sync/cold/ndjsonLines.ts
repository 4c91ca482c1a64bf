/**
 * Reads an NDJSON body as it streams in: bytes are decoded as UTF-8 across chunk borders (a
 * character split between two chunks stays whole), each newline ends a line, blank lines are
 * skipped, and what is left when the stream ends is the last line.
 */
export async function forEachNdjsonLine(
  body: ReadableStream<Uint8Array>,
  onLine: (line: string) => void | Promise<void>,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  let buffer = "";
  const emit = async (line: string) => {
    if (line.trim() !== "") await onLine(line);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      let newline = buffer.indexOf("\n");
      while (newline >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        await emit(line);
        newline = buffer.indexOf("\n");
      }
      if (done) break;
    }
    await emit(buffer);
  } finally {
    reader.releaseLock();
  }
}

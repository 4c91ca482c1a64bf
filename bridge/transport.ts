/** What the bridge needs of the runtime's messaging between a window and the host. */
export interface WindowTransport {
  /** A request with an answer; rejects with the host's error message. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** A fire-and-forget message. */
  send(channel: string, args: unknown[]): void;
  /** Host notifications of one channel; answers the unsubscribe. */
  listen(channel: string, listener: (args: unknown[]) => void): () => void;
}

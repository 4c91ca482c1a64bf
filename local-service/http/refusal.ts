/** A refused request, answered by the application's error handler as {code, message, issues?}. */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 422 | 429 | 500 | 503,
    readonly code: string,
    message: string,
    readonly issues?: unknown[],
  ) {
    super(message);
    this.name = "Refusal";
  }
}

export function refuse(status: Refusal["status"], code: string, message: string, issues?: unknown[]): never {
  throw new Refusal(status, code, message, issues);
}

// An error that a route throws to answer with a status and `{ error }`.
export class HttpError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;

  constructor(status: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.body = { ...extra, error: message };
  }
}

export function httpError(status: number, message: string, extra?: Record<string, unknown>): HttpError {
  return new HttpError(status, message, extra);
}

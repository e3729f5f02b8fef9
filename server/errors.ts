/** An answer other than success, sent as `{"error_code", "message", ...extra}`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { error_code: this.code, message: this.message, ...this.extra };
  }
}

/** An answer whose body is the message as plain text, for clients that show it as it is. */
export class TextError extends ApiError {}

export const textForbidden = (message: string) => new TextError(403, 'forbidden', message);

export const badRequest = (message: string, extra?: Record<string, unknown>) =>
  new ApiError(400, 'bad-request', message, extra);
export const notFound = (message = 'not found') => new ApiError(404, 'not-found', message);
export const forbidden = (message = 'not allowed') => new ApiError(403, 'forbidden', message);
export const unauthorized = (message = 'missing token') => new ApiError(401, 'unauthorized', message);

/** A JSON object body, or a 400. */
export function objectBody(body: unknown): Record<string, any> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('the body must be a JSON object');
  return body as Record<string, any>;
}

export function text(body: Record<string, any>, key: string, opts: { optional?: boolean; max?: number } = {}): string {
  const v = body[key];
  if ((v === undefined || v === null) && opts.optional) return '';
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text`, { validation_errors: [{ path: key }] });
  if (v.length > (opts.max ?? 10_000)) throw badRequest(`"${key}" is too long`, { validation_errors: [{ path: key }] });
  return v;
}

import { isAxiosError } from 'axios';

/** Wait before a failed post is tried again. */
export const RETRY_DELAY_MS = 5000;

/** Codes of a connection that failed or timed out on the way (no answer from the server). */
const TRANSPORT_CODES = new Set([
  'ECONNABORTED',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ERR_NETWORK',
]);

/**
 * Whether a send failed on the way (time-out, connection or socket error) and is worth trying
 * again; an answer of the server, a cancelled request or a certificate error is not.
 */
export function isRetryableSendError(error: unknown): boolean {
  if (!isAxiosError(error) || error.response) return false;
  if (error.code && TRANSPORT_CODES.has(error.code)) return true;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' && TRANSPORT_CODES.has(cause.code);
}

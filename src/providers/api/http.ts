import axios, { type AxiosInstance, isAxiosError } from 'axios';
import { settings } from '../../settings';
import { redact } from '../../utils/log';
import { Session } from './session';

/** A new client with default options: 2xx succeeds, anything else fails with status and body. */
export function newClient(): AxiosInstance {
  return axios.create();
}

let funcN: AxiosInstance | undefined;
let br: AxiosInstance | undefined;

/** The process-wide clients, created on first use and reused. */
export const HttpIns = {
  /** Base: the second cloud-functions endpoint. */
  get funcN(): AxiosInstance {
    funcN ??= axios.create();
    funcN.defaults.baseURL = settings.funcN;
    return funcN;
  },
  /** Base: the query API (`MyApi.BR`). */
  get br(): AxiosInstance {
    br ??= axios.create();
    br.defaults.baseURL = settings.br;
    return br;
  },
};

export function bearerOf(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The bearer header with the session token read now; fails without a session. */
export async function authHeaders(): Promise<Record<string, string>> {
  const token = await Session.token();
  if (!token) throw new Error('no session token');
  return bearerOf(token);
}

/** JSON headers with the session token read now; fails without a session. */
export async function jsonHeaders(): Promise<Record<string, string>> {
  return { 'Content-Type': 'application/json', ...(await authHeaders()) };
}

/**
 * Headers for a query API read that needs no user: the bearer token is still sent
 * when there is a session, since the query API only serves signed-in readers.
 */
export async function optionalAuthHeaders(json = false): Promise<Record<string, string>> {
  const headers: Record<string, string> = json ? { 'Content-Type': 'application/json' } : {};
  let token: string | null = null;
  try {
    token = await Session.token();
  } catch {
    token = null;
  }
  if (token) Object.assign(headers, bearerOf(token));
  return headers;
}

/** Status of an HTTP error, when the server answered. */
export function errorStatus(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** Body of an HTTP error answer, when the server answered. */
export function errorBody(error: unknown): unknown {
  return isAxiosError(error) ? error.response?.data : undefined;
}

/**
 * A log-safe description of a failure: message, status and the error code of the
 * answer, never request headers or bodies; token query parameters are masked.
 */
export function describeError(error: unknown): string {
  if (isAxiosError(error)) {
    const status = error.response?.status;
    const body = error.response?.data as { error_code?: unknown } | undefined;
    const code = body && typeof body === 'object' && typeof body.error_code === 'string' ? ` ${body.error_code}` : '';
    const where = error.config?.url ? ` (${(error.config.method ?? 'get').toUpperCase()} ${error.config.url})` : '';
    return redact(`${error.message}${status ? ` [${status}${code}]` : ''}${where}`);
  }
  if (error instanceof Error) return redact(error.message || error.name);
  return redact(String(error));
}

/** An error of the HTTP client (with or without an answer). */
export const isHttpError = (error: unknown): boolean => isAxiosError(error);

/**
 * A failure's log line under `tag`: an error of the HTTP client with the server's answer body,
 * any other error after `other` with its message.
 */
export function failureLine(tag: string, error: unknown, other = ' ~~~> '): string {
  if (isAxiosError(error)) {
    const body = error.response?.data;
    return `${tag}[HttpError ${error.code ?? 'ERR'}] => ${body == null ? 'null' : JSON.stringify(body)}`;
  }
  return `${tag}${other}${describeError(error)}`;
}

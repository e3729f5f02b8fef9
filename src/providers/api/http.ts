import type { AxiosError, AxiosInstance, AxiosStatic } from 'axios';
import { settings } from '../../settings';
import { redact } from '../../utils/log';
import { Session } from './session';

/** The request methods of a client. */
export type HttpClient = Pick<AxiosInstance, 'request' | 'get' | 'delete' | 'head' | 'post' | 'put' | 'patch'>;

const METHODS = ['request', 'get', 'delete', 'head', 'post', 'put', 'patch'] as const;

let library: Promise<AxiosStatic> | undefined;

/** The HTTP client library, loaded with the first request: the first screen sends none through it. */
export function httpLibrary(): Promise<AxiosStatic> {
  library ??= import('axios').then((m) => m.default);
  library.catch(() => (library = undefined));
  return library;
}

/**
 * A client whose instance is made with the first request; `prepare` runs on it before every
 * request.
 */
function lazyClient(prepare?: (instance: AxiosInstance) => void): HttpClient {
  let made: Promise<AxiosInstance> | undefined;
  const instance = async () => {
    made ??= httpLibrary().then((axios) => axios.create());
    made.catch(() => (made = undefined));
    const client = await made;
    prepare?.(client);
    return client;
  };
  const client: Partial<Record<(typeof METHODS)[number], unknown>> = {};
  for (const m of METHODS) {
    client[m] = async (...args: unknown[]) => ((await instance())[m] as (...a: unknown[]) => Promise<unknown>)(...args);
  }
  return client as HttpClient;
}

/** A new client with default options: 2xx succeeds, anything else fails with status and body. */
export function newClient(): HttpClient {
  return lazyClient();
}

let funcN: HttpClient | undefined;
let br: HttpClient | undefined;

/** The process-wide clients, created on first use and reused. */
export const HttpIns = {
  /** Base: the second cloud-functions endpoint. */
  get funcN(): HttpClient {
    return (funcN ??= lazyClient((c) => (c.defaults.baseURL = settings.funcN)));
  },
  /** Base: the query API (`MyApi.BR`). */
  get br(): HttpClient {
    return (br ??= lazyClient((c) => (c.defaults.baseURL = settings.br)));
  },
};

/** An error of the HTTP client (with or without an answer). */
export function isHttpError<T = unknown, D = unknown>(error: unknown): error is AxiosError<T, D> {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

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
  return isHttpError(error) ? error.response?.status : undefined;
}

/** Body of an HTTP error answer, when the server answered. */
export function errorBody(error: unknown): unknown {
  return isHttpError(error) ? error.response?.data : undefined;
}

/**
 * A log-safe description of a failure: message, status and the error code of the
 * answer, never request headers or bodies; token query parameters are masked.
 */
export function describeError(error: unknown): string {
  if (isHttpError(error)) {
    const status = error.response?.status;
    const body = error.response?.data as { error_code?: unknown } | undefined;
    const code = body && typeof body === 'object' && typeof body.error_code === 'string' ? ` ${body.error_code}` : '';
    const where = error.config?.url ? ` (${(error.config.method ?? 'get').toUpperCase()} ${error.config.url})` : '';
    return redact(`${error.message}${status ? ` [${status}${code}]` : ''}${where}`);
  }
  if (error instanceof Error) return redact(error.message || error.name);
  return redact(String(error));
}

/**
 * A failure's log line under `tag`: an error of the HTTP client with the server's answer body,
 * any other error after `other` with its message.
 */
export function failureLine(tag: string, error: unknown, other = ' ~~~> '): string {
  if (isHttpError(error)) {
    const body = error.response?.data;
    return `${tag}[HttpError ${error.code ?? 'ERR'}] => ${body == null ? 'null' : JSON.stringify(body)}`;
  }
  return `${tag}${other}${describeError(error)}`;
}

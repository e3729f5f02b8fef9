/** Developer log. Every line of the app goes through here; nothing secret may be passed in. */

export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => console.log(line);
let sinks: LogSink[] = [defaultSink];

/** Strip bearer tokens and token query parameters from anything about to be logged. */
export function redact(text: string): string {
  return text
    .replace(/([?&]token=)[^&\s"']+/gi, '$1***')
    .replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, '$1***')
    .replace(/("(?:token|privateKey|password|gcmToken)"\s*:\s*)"[^"]*"/g, '$1"***"');
}

function write(line: string): void {
  const safe = redact(line);
  for (const sink of sinks) sink(safe);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

export const Log = {
  i(tag: string, message: unknown): void {
    write(`[i][${tag}] --> ${typeof message === 'string' ? message : errorText(message)}`);
  },
  e(tag: string, error: unknown): void {
    write(`[e][${tag}] --> ${errorText(error)}`);
  },
  d(tag: string, value: unknown): void {
    write(`[d][${tag}] --> ${typeof value === 'string' ? value : errorText(value)}`);
  },
};

/** The logging module's own print: the value's text, unchanged (but redacted). */
export function print(value: unknown): void {
  write(typeof value === 'string' ? value : errorText(value));
}

/** Tests capture the log; `quiet` drops the console sink while capturing. */
export function captureLog(quiet = true): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: LogSink = (line) => lines.push(line);
  const previous = sinks;
  sinks = quiet ? [sink] : [...sinks, sink];
  return {
    lines,
    stop: () => {
      sinks = previous;
    },
  };
}

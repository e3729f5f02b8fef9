import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStub, type StubAnswer, type StubRequest } from './auth_test_support';

export interface StubPerFile<N extends string> {
  /** What each route answers, by the name given to it; tests set these. */
  answers: Record<N, StubAnswer>;
  /** The requests of the running test. */
  readonly requests: StubRequest[];
}

/**
 * Starts a stub backend for the file's tests whose routes ("METHOD path" to a name) answer
 * what `answers` holds under their name, and empties its request log before each test.
 */
export function stubPerFile<N extends string>(routes: Record<string, N>): StubPerFile<N> {
  const answers = {} as Record<N, StubAnswer>;
  let stub: Awaited<ReturnType<typeof startStub>> | undefined;
  beforeAll(async () => {
    stub = await startStub(
      Object.fromEntries(Object.entries(routes).map(([route, name]) => [route, () => answers[name]])),
    );
  });
  afterAll(() => stub?.close());
  beforeEach(() => {
    stub!.requests.length = 0;
  });
  return {
    answers,
    get requests() {
      return stub!.requests;
    },
  };
}

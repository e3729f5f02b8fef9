import { useSyncExternalStore } from 'react';
import type { Bloc } from './bloc';

/** Read a state holder from a component; re-renders on each record it publishes. */
export function useBloc<S>(bloc: Bloc<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

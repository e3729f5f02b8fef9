import { Bloc } from '../../../common/classes/bloc';

/** A value a screen can watch (`useBloc`); setting it publishes to the watchers. */
export class Observable<T> extends Bloc<T> {
  constructor(initial: T) {
    super(initial);
  }

  get value(): T {
    return this.state;
  }

  set value(next: T) {
    this.emit(next);
  }
}

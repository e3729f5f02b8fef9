/*
 * Checks two Bloc instances built on one SharedRecord: an emit by either replaces the common
 * value, while listeners stay with their own instance.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, sharedRecord } from './bloc';

const shared = sharedRecord({ a: 0, b: 0 });

class PairBloc extends Bloc<{ a: number; b: number }> {
  constructor() {
    super(shared);
  }
  setA(a: number) {
    // Spreads the shared value, not this.state, which may be stale: after setA(1) on one instance,
    // setB(2) on the other gives { a: 1, b: 2 }.
    this.emit({ ...shared.value, a });
  }
  setB(b: number) {
    this.emit({ ...shared.value, b });
  }
}

describe('Bloc', () => {
  it('shares one record per kind and tells only its own listeners', () => {
    const one = new PairBloc();
    const two = new PairBloc();
    const heardOne: unknown[] = [];
    const heardTwo: unknown[] = [];
    one.subscribe((s) => heardOne.push(s));
    two.subscribe((s) => heardTwo.push(s));
    one.setA(1);
    two.setB(2);
    expect(shared.value).toEqual({ a: 1, b: 2 });
    expect(heardOne).toEqual([{ a: 1, b: 0 }]);
    expect(heardTwo).toEqual([{ a: 1, b: 2 }]);
    expect(new PairBloc().state).toEqual({ a: 1, b: 2 });
  });
});

/*
 * Holds adapters twice, in a map for lookup by type id and in a list, in registration order, for
 * finding the one that fits a value.
 */
import type { AdapterLookup, TypeAdapter } from './binary';

/** Record layouts known to the store, by type id. */
export class AdapterRegistry implements AdapterLookup {
  private readonly byId = new Map<number, TypeAdapter>();
  private list: TypeAdapter[] = [];

  register(adapter: TypeAdapter): void {
    // Both checks run before either collection changes, so a rejected adapter leaves no trace.
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 223) {
      throw new Error(`TypeId ${adapter.typeId} not allowed.`);
    }
    if (this.byId.has(adapter.typeId)) {
      throw new Error(`There is already a TypeAdapter for typeId ${adapter.typeId}.`);
    }
    this.byId.set(adapter.typeId, adapter);
    this.list = [...this.list, adapter];
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter | undefined {
    return this.byId.get(typeId);
  }

  /**
   * The first match wins, so when two adapters accept a value, the one registered earlier is used.
   */
  forValue(value: unknown): TypeAdapter | undefined {
    for (const a of this.list) if (a.matches(value)) return a;
    return undefined;
  }

  get size(): number {
    return this.byId.size;
  }
}

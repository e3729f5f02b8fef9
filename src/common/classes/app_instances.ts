/** The app-wide instance of a type, held while the screen that made it is open. */
type Type<T> = abstract new (...args: any[]) => T;

const instances = new Map<Type<unknown>, unknown>();

export const AppInstances = {
  put<T>(type: Type<T>, value: T): T {
    instances.set(type, value);
    return value;
  },
  find<T>(type: Type<T>): T | undefined {
    return instances.get(type) as T | undefined;
  },
  /** Forgets the instance, unless another one has taken its place. */
  remove<T>(type: Type<T>, value: T): void {
    if (instances.get(type) === value) instances.delete(type);
  },
};

// The registry of app-wide objects, keyed by class: `put` runs `onInit` once, `find` looks up.

interface Initialisable {
  onInit?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature are keys here
type Ctor<T> = abstract new (...args: any[]) => T;

export class Registry {
  private readonly objects = new Map<Ctor<unknown>, unknown>();

  put<T extends object>(instance: T): T {
    const key = instance.constructor as Ctor<T>;
    if (this.objects.has(key)) throw new Error(`${key.name} is already registered`);
    this.objects.set(key, instance);
    (instance as Initialisable).onInit?.();
    return instance;
  }

  find<T>(type: Ctor<T>): T {
    const found = this.objects.get(type);
    if (found === undefined) throw new Error(`${type.name} not found. Register it with put() first.`);
    return found as T;
  }

  has(type: Ctor<unknown>): boolean {
    return this.objects.has(type);
  }
}

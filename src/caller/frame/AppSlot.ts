// One app-wide object made on first use, by whoever needs it first; its `onInit` runs once.
export class AppSlot<T extends object> {
  private value: T | null = null;

  /** The object, made now with `make` when it is not there yet. */
  get(make: () => T): T {
    if (this.value === null) {
      const made = make();
      this.value = made;
      (made as { onInit?(): void }).onInit?.();
    }
    return this.value;
  }

  /** The object when it has been made; else null. */
  get current(): T | null {
    return this.value;
  }
}

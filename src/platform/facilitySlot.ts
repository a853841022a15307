/** The one installed implementation of a facility; the default is made on first use when none was installed. */
export function facilitySlot<T>(makeDefault: () => T): { install(next: T): void; get(): T } {
  let installed: T | undefined;
  return {
    install(next) {
      installed = next;
    },
    get() {
      installed ??= makeDefault();
      return installed;
    },
  };
}

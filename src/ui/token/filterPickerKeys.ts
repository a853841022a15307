/** The offered keys that contain the search turned to upper case, in the order given; keys are compared as they are. */
export function filterPickerKeys(keys: readonly string[], search: string): string[] {
  const wanted = search.toUpperCase();
  return keys.filter((key) => key.includes(wanted));
}

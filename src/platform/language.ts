/** The device's preferred language, as a BCP 47 tag such as `zh-TW`. */
export interface DeviceLanguage {
  /** The most preferred tag, or undefined when the device names none. */
  preferredTag(): string | undefined;
}

interface NavigatorLanguages {
  languages?: readonly string[];
  language?: string;
}

/** The first usable tag of the ordered list, else the single tag, else none. */
export function pickPreferredTag(languages: readonly string[] | undefined, language: string | undefined): string | undefined {
  const first = languages?.find((tag) => typeof tag === 'string' && tag.trim() !== '');
  if (first) return first.trim();
  return language && language.trim() !== '' ? language.trim() : undefined;
}

/** Reads `navigator.languages[0]`, falling back on `navigator.language`. */
export function webDeviceLanguage(nav: NavigatorLanguages | undefined = globalThis.navigator): DeviceLanguage {
  return { preferredTag: () => pickPreferredTag(nav?.languages, nav?.language) };
}

/** The twin for Node tests: a list of tags that the test can change. */
export interface MemoryDeviceLanguage extends DeviceLanguage {
  set(languages: readonly string[]): void;
}

export function memoryDeviceLanguage(languages: readonly string[] = []): MemoryDeviceLanguage {
  let current = [...languages];
  return {
    preferredTag: () => pickPreferredTag(current, undefined),
    set(next) {
      current = [...next];
    },
  };
}

let installed: DeviceLanguage | undefined;

export function installDeviceLanguage(next: DeviceLanguage | undefined): void {
  installed = next;
}

/** The installed facility, or the browser's own where none was installed. */
export function getDeviceLanguage(): DeviceLanguage {
  installed ??= webDeviceLanguage();
  return installed;
}

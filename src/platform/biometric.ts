import { facilitySlot } from './facilitySlot';

/** A biometric prompt. The web has none; a native shell installs its own. */
export interface Biometric {
  isSupported(): boolean;
  /** true on success; false on failure, cancel or where there is no prompt. */
  authenticate(reason: string): Promise<boolean>;
}

export function webBiometric(): Biometric {
  return { isSupported: () => false, authenticate: async () => false };
}

export interface MemoryBiometric extends Biometric {
  readonly reasons: string[];
}

/** The twin: `answer` is what each prompt gives. */
export function memoryBiometric(supported: boolean, answer: () => Promise<boolean> = async () => true): MemoryBiometric {
  const reasons: string[] = [];
  return {
    reasons,
    isSupported: () => supported,
    async authenticate(reason) {
      reasons.push(reason);
      return supported && (await answer());
    },
  };
}

const slot = facilitySlot<Biometric>(webBiometric);
export const installBiometric = slot.install;
export const getBiometric = slot.get;

/** The prompt in use, whichever is installed when it is called. */
export const biometric: Biometric = {
  isSupported: () => getBiometric().isSupported(),
  authenticate: (reason) => getBiometric().authenticate(reason),
};

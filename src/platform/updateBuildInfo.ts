/** What the running build says of itself in its page: its version and the key that must sign its updates. */
export interface RunningBuild {
  version: string;
  updatePublicKey: string;
}

function meta(name: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
}

/**
 * Read from the page the installed build came with, never from settings served at run time:
 * whoever serves the app must not be able to choose the key that its updates are checked against.
 */
export function runningBuild(): RunningBuild | undefined {
  const version = meta('kestrin-version');
  const updatePublicKey = meta('kestrin-update-key');
  return version === undefined || updatePublicKey === undefined ? undefined : { version, updatePublicKey };
}

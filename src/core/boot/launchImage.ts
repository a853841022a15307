/** The id of the launch image that index.html draws before any script runs. */
export const LAUNCH_IMAGE_ID = 'launch-image';

/** Takes the launch image away; the splash scene calls it when it goes. Safe to call twice. */
export function hideLaunchImage(doc: Document = document): void {
  doc.getElementById(LAUNCH_IMAGE_ID)?.remove();
}

/** The address in a scanned text: the text with its first "ethereum:" taken out, otherwise unchecked. */
export function scannedAddress(text: string): string {
  return text.replace('ethereum:', '');
}

// The wallet's mark as EIP-6963 wants it: a data URI that a page can show without fetching anything.
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="#1b2a4a"/>' +
  '<path d="M30 22v52M30 50l30-28M38 43l24 31" stroke="#f5b73b" stroke-width="9" stroke-linecap="round" fill="none"/></svg>';

export const KESTRIN_ICON = `data:image/svg+xml,${encodeURIComponent(SVG)}`;

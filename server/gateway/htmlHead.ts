// Where our script tag goes in an HTML document, found in its first bytes without decoding the body.

/** How much of a document's start a browser scans for its encoding; we read no further before answering. */
export const PRESCAN_BYTES = 1024;

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
// leading white space and comments may stand before the doctype
const LEAD = /^(?:\s+|<!--[\s\S]*?-->)*/;
const DOCTYPE = /^<!doctype[^>]*>/i;
const META_CHARSET = /<meta\b[^>]*?charset\s*=\s*["']?\s*([a-z0-9_.:-]+)/i;

export interface HeadPlan {
  /** byte offset at which our tag is inserted: right after the doctype, else at the very start (after a BOM) */
  insertAt: number;
  /** the encoding a meta element declares, when there is one */
  metaCharset?: string;
}

/** Reads the first bytes as Latin-1, which maps each byte to one character, so offsets stay byte offsets. */
export function planHead(start: Buffer): HeadPlan {
  const bomLength = start.subarray(0, 3).equals(BOM) ? 3 : 0;
  const text = start.subarray(bomLength, PRESCAN_BYTES).toString('latin1');
  const lead = LEAD.exec(text)?.[0].length ?? 0;
  const doctype = DOCTYPE.exec(text.slice(lead));
  const insertAt = bomLength + (doctype ? lead + doctype[0].length : 0);
  const metaCharset = META_CHARSET.exec(text)?.[1];
  return metaCharset ? { insertAt, metaCharset } : { insertAt };
}

/** The Content-Type to send: a meta charset moves into it unless it already names one. */
export function contentTypeWithCharset(contentType: string, metaCharset: string | undefined): string {
  if (!metaCharset || /;\s*charset\s*=/i.test(contentType)) return contentType;
  return `${contentType}; charset=${metaCharset}`;
}

/** The document's start with our tag inserted as bytes. */
export function insertTag(start: Buffer, plan: HeadPlan, tag: string): Buffer {
  return Buffer.concat([start.subarray(0, plan.insertAt), Buffer.from(tag, 'latin1'), start.subarray(plan.insertAt)]);
}

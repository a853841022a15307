/*
 * Checks where the tag lands in a document's bytes and which charset ends up in the Content-Type.
 * The placement cases go through one helper that plans on the same buffer it then splices, while
 * the charset cases pass the planned charset on to the header function.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeWithCharset, insertTag, planHead } from './htmlHead';

const TAG = '<script src="/x.js"></script>';
const inserted = (html: Buffer | string) => {
  // Latin-1 turns each character of these ASCII samples into one byte.
  const bytes = Buffer.isBuffer(html) ? html : Buffer.from(html, 'latin1');
  return insertTag(bytes, planHead(bytes), TAG);
};

describe('where our tag goes', () => {
  // In the third case the white space and comment take 16 bytes and the doctype 15, so the tag
  // goes in at offset 31. Without a doctype the offset is 0, even for an empty document.
  it.each<[string, string, string]>([
    ['right after the doctype', '<!DOCTYPE html><html><head><script>1</script>', `<!DOCTYPE html>${TAG}<html><head><script>1</script>`],
    ['after a doctype in lower case with an identifier', '<!doctype html PUBLIC "-//W3C//DTD">\n<p>', `<!doctype html PUBLIC "-//W3C//DTD">${TAG}\n<p>`],
    ['after comments and white space before the doctype', '\n<!-- built -->\n<!doctype html><p>', `\n<!-- built -->\n<!doctype html>${TAG}<p>`],
    ['at the very start without a doctype', '<html><script>1</script>', `${TAG}<html><script>1</script>`],
    ['an empty document', '', TAG],
  ])('%s', (_name, html, expected) => {
    expect(inserted(html).toString('latin1')).toBe(expected);
  });

  it('keeps a byte-order mark first and every other byte as it was, whatever the encoding', () => {
    // The mark's 3 bytes count towards the offset: 3 + 15 = 18.
    const body = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<!doctype html><p>é ü 漢</p>', 'utf8')]);
    const out = inserted(body);
    expect(out.subarray(0, 3)).toEqual(body.subarray(0, 3));
    expect(out.toString('utf8')).toBe(`\ufeff<!doctype html>${TAG}<p>é ü 漢</p>`);
    // These last two bytes are not valid UTF-8, so decoding and re-encoding the body as UTF-8
    // would change them.
    const latin1 = Buffer.from([...Buffer.from('<!doctype html><p>'), 0xe9, 0xfc]);
    expect([...inserted(latin1).subarray(-2)]).toEqual([0xe9, 0xfc]);
  });

  // A charset already in the header wins over the meta element, and with neither the type stays as
  // given.
  it.each<[string, string, string]>([
    ['<meta charset="windows-1252">', 'text/html', 'text/html; charset=windows-1252'],
    ['<meta http-equiv="Content-Type" content="text/html; charset=Shift_JIS">', 'text/html', 'text/html; charset=Shift_JIS'],
    ['<meta charset=utf-8>', 'text/html; charset=iso-8859-2', 'text/html; charset=iso-8859-2'],
    ['<meta name="x">', 'text/html', 'text/html'],
  ])('a meta charset %s moves into %s', (meta, given, expected) => {
    const plan = planHead(Buffer.from(`<!doctype html><head>${meta}</head>`));
    expect(contentTypeWithCharset(given, plan.metaCharset)).toBe(expected);
  });
});

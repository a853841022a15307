/** The colours of the standard tags: background and text. */
export const STANDARD_TAG_COLOURS: Readonly<Record<string, { background: string; color: string }>> = {
  Coin: { background: '#f5c518', color: '#000000' },
  TRC10: { background: '#e5383b', color: '#ffffff' },
  ERC20: { background: '#2f6bff', color: '#ffffff' },
  TRC20: { background: '#9c1f22', color: '#ffffff' },
};

const OTHER = { background: '#8e8e93', color: '#ffffff' };

/** A small tag with the token's standard. */
export function StandardTag({ standard }: { standard: string }) {
  const colours = Object.hasOwn(STANDARD_TAG_COLOURS, standard) ? STANDARD_TAG_COLOURS[standard] : OTHER;
  return (
    <span className="standard-tag" data-standard={standard} style={colours}>
      {standard}
    </span>
  );
}

/** The dark brand colour: the launch screen, the wallet header, the token selector's default background. */
export const BRAND_DARK = '#1b3a6b';
export const ON_BRAND = '#ffffff';

/** The Trusted Types policy name our page script may create; the gateway admits it in a page's policy. */
export const TRUSTED_TYPES_POLICY = 'kestrin';

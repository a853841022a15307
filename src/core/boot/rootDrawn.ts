/** Set on #root once the root view has been drawn over a rehydrated store. */
export const ROOT_DRAWN_ATTRIBUTE = 'data-root-drawn';
/** Performance mark at the same moment: start-up is measured from navigation start to it. */
export const ROOT_DRAWN_MARK = 'kestrin:root-drawn';

export function markRootDrawn(root: HTMLElement): void {
  performance.mark(ROOT_DRAWN_MARK);
  root.setAttribute(ROOT_DRAWN_ATTRIBUTE, '');
}

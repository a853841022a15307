import { useLayoutEffect, type ReactNode } from 'react';
import type { Store } from 'redux';
import { Provider } from 'react-redux';

interface Props {
  store: Store;
  onDrawn(): void;
  children: ReactNode;
}

/** The store around the root view, reporting once when its first frame is in the document. */
export function BootedRoot({ store, onDrawn, children }: Props) {
  useLayoutEffect(() => {
    // once: the first draw is the one start-up waits for
    onDrawn();
  }, []);
  return <Provider store={store}>{children}</Provider>;
}

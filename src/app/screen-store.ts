import { useState } from 'react';

/** The store of one screen, made on its first render and kept for the screen's life. */
export function useScreenStore<S>(create: () => S): S {
  const [store] = useState(create);
  return store;
}

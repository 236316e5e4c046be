/** Small marks kept across restarts (the page's `localStorage`, or memory in tests). */
export type KeyValues = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

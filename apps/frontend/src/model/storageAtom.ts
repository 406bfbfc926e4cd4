import { atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { setStorage } from '../util/storage';

/** A cell that reads as its base and stores every value it is given under `key`. */
export function storageBackedAtom<T>(base: PrimitiveAtom<T>, key: string): WritableAtom<T, [T], void> {
  return atom(
    (get) => get(base),
    (_get, set, value: T) => {
      set(base, value);
      setStorage(key, value);
    },
  );
}

import { atom } from 'jotai';
import { getStorage, STORAGE_KEYS } from '../util/storage';
import { storageBackedAtom } from './storageAtom';

export type Theme = 'light' | 'dark';

const storedTheme = getStorage<string>(STORAGE_KEYS.theme);

export const themeAtom = atom<Theme>(storedTheme === 'dark' ? 'dark' : storedTheme === 'light' ? 'light' : 'light');

/** All writers of the theme go through here, so it is stored too. */
export const themeStorageAtom = storageBackedAtom(themeAtom, STORAGE_KEYS.theme);

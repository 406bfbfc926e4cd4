import { atom } from 'jotai';
import { getStorage, STORAGE_KEYS } from '../util/storage';
import { storageBackedAtom } from './storageAtom';

const userIdAtom = atom<string>(String(getStorage(STORAGE_KEYS.userId) ?? ''));

export const userIdStorageAtom = storageBackedAtom(userIdAtom, STORAGE_KEYS.userId);

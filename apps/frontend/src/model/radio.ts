import { atom } from 'jotai';

export const isPlayingRadioAtom = atom<boolean>(false);

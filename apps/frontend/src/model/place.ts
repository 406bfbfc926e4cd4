import { atom } from 'jotai';
import type { Place } from '../backend/records';

export const hotPlacesAtom = atom<Place[]>([]);

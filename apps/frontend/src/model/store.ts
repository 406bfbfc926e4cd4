import { getDefaultStore } from 'jotai';

/** The one app-wide store; code outside React (players, the trip map) reads and writes cells here. */
export const appStore = getDefaultStore();

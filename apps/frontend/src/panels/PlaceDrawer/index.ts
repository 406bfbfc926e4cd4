export { PlaceDrawer, placeNote, SEARCH_DELAY_MS, type PlaceDrawerProps } from './PlaceDrawer';
export { PlaceDrawerTips } from './PlaceDrawerTips';

export { TripEnvenLed, type TripEnvenLedProps } from './TripEnvenLed';
export { TripEventLedItem, type TripEventLedItemProps } from './TripEventLedItem';
export { tripLedKeyword, xhsAppLink, xhsWebLink } from './keyword';

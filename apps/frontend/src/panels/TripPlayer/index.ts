export { TripPlayer, type TripPlayerProps } from './TripPlayer';

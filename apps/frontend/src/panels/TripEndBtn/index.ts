export { TripEndBtn, STOP_ICON } from './TripEndBtn';

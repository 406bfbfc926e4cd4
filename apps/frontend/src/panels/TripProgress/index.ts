export { TripProgress, progressFraction, PROGRESS_REFRESH_MS } from './TripProgress';

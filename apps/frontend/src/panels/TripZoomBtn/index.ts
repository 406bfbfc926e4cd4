export { TripZoomBtn, ZOOM_GLOBAL_ICON, ZOOM_FOCUS_ICON } from './TripZoomBtn';

export { RadioStation, SEARCHING_TEXT, RADIO_ICONS, loadStations, playStation } from './RadioStation';
export {
  radioFrequencyText,
  radioStreamTitle,
  radioStreamUrl,
  radioUnit,
  stationAfter,
  NO_FREQUENCY,
} from './radioText';

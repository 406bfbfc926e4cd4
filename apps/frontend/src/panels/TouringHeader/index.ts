export {
  TouringHeader,
  WeatherVoiceSwitch,
  headerPlaceText,
  REGION_LOADING_TEXT,
  SOUND_ON_PICTURE,
  SOUND_OFF_PICTURE,
} from './TouringHeader';

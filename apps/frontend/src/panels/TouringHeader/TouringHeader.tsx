import { useMemo } from 'react';
import type { Region } from '../../backend/records';
import { useRegion } from '../../logic/useRegion';
import { useWeather } from '../../logic/useWeather';
import { useWeatherAmbience, useWeatherAudio } from '../../logic/useWeatherAudio';
import './TouringHeader.css';

export const SOUND_ON_PICTURE = '/assets/sound-on.png';
export const SOUND_OFF_PICTURE = '/assets/sound-off.png';
export const REGION_LOADING_TEXT = '加载中...';

/** Where the traveller is and the weather in words: "杭州市西湖区 · 晴". */
export function headerPlaceText(region: Region | undefined, weather: string): string {
  // The day part only chooses the picture; the words say just the weather.
  const label = weather.includes('早') || weather.includes('晚') ? weather.slice(1) : weather;
  const province = region?.province?.name;
  const city = region?.city?.name;
  const county = region?.county?.name;
  if (county) return `${city ?? ''}${county} · ${label}`;
  if (city) return `${city} · ${label}`;
  if (province) return `${province} · ${label}`;
  return REGION_LOADING_TEXT;
}

/** The switch of the weather ambience. */
export function WeatherVoiceSwitch() {
  const { isWeatherEnable, setIsWeatherEnable } = useWeatherAudio();
  return (
    <button
      type="button"
      className="lv-weather-switch"
      aria-pressed={isWeatherEnable}
      onClick={() => setIsWeatherEnable(!isWeatherEnable)}
    >
      <img src={isWeatherEnable ? SOUND_ON_PICTURE : SOUND_OFF_PICTURE} alt="天气背景音" draggable={false} />
    </button>
  );
}

/** The top line of the trip: weather picture, place and weather, ambience switch. */
export function TouringHeader() {
  const { currentRegion } = useRegion();
  const { currentWeather, currentWeatherIcon, currentWeatherVoice } = useWeather();
  useWeatherAmbience(currentWeatherVoice);
  const text = useMemo(() => headerPlaceText(currentRegion, currentWeather), [currentRegion, currentWeather]);
  return (
    <div className="lv-touring-header">
      {currentWeatherIcon ? (
        <img className="lv-touring-header__weather" src={currentWeatherIcon} alt={currentWeather} draggable={false} />
      ) : null}
      <span className="lv-touring-header__place" title={text}>
        {text}
      </span>
      <WeatherVoiceSwitch />
    </div>
  );
}

export default TouringHeader;

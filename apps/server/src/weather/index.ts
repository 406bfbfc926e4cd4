import type { Config } from '../config.js';
import type { GeoService } from '../geo/types.js';
import type { WeatherProvider } from './types.js';

/** Placeholder until the simulation lands. */
export function createWeatherProvider(_config: Config, _geo: GeoService): WeatherProvider {
  return {
    async weatherAt() {
      return {
        weather: '晴',
        temperature: '20',
        humidity: '50',
        winddirection: '东',
        windpower: '≤3',
        province: '',
        city: '',
        adcode: '',
        reporttime: '',
      };
    },
  };
}

import type { Config } from '../config.js';
import type { GeoService } from '../geo/types.js';
import { SimulatedWeather } from './simulation.js';
import type { WeatherProvider } from './types.js';

/**
 * The weather source. Only the offline simulation exists today; a real service would be another
 * WeatherProvider chosen here from a setting.
 */
export function createWeatherProvider(_config: Config, geo: GeoService): WeatherProvider {
  return new SimulatedWeather(geo);
}

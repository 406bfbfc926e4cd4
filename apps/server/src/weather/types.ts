/** One entry of `lives`, as the app's weather answer carries it. */
export interface WeatherLive {
  weather: string;
  temperature: string;
  humidity: string;
  winddirection: string;
  windpower: string;
  province: string;
  city: string;
  adcode: string;
  reporttime: string;
}

/** A weather source; the default is a deterministic simulation, a real service can be configured later. */
export interface WeatherProvider {
  weatherAt(lon: number, lat: number, at: number): Promise<WeatherLive>;
}

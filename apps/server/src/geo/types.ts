/** Records of the geo services, in the shapes the app reads. */
export interface NamedLevel {
  name: string;
}

export interface Region {
  province?: NamedLevel;
  city?: NamedLevel;
  county?: NamedLevel;
}

export interface Place {
  id: string;
  name: string;
  /** "lon,lat" */
  location: string;
  cityname: string;
  pname: string;
  adname: string;
}

export type LonLat = [number, number];

export interface DrivingStep {
  cities: Array<{ name: string; citycode?: string; adcode?: string }>;
  distance: number;
  status: string;
  road: string;
  instruction: string;
  orientation: string;
  path: LonLat[];
}

export interface DrivingRoute {
  distance: number;
  steps: DrivingStep[];
}

export interface GeoService {
  /** Region containing the point; `{}` outside China. */
  regionAt(lon: number, lat: number): Region;
  searchPlaces(keywords: string, page: number, pageSize: number): Place[];
  hotPlaces(): Place[];
  /** Famous destinations within `radiusM` metres of the point, nearest first. */
  placesNear(lon: number, lat: number, radiusM: number, limit: number): Array<Place & { distance: number }>;
  /** A driving route, or null when none can be planned (sea, outside China). */
  planRoute(origin: LonLat, destination: LonLat): DrivingRoute | null;
}

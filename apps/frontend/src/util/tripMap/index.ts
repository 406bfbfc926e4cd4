/** The trip map's app-wide instance and its style per theme. Placeholder until the map lands. */
export const THEMEMAPSTYLE_MAP = {
  light: 'amap://styles/whitesmoke',
  dark: 'amap://styles/grey',
} as const;

export interface TripMapLike {
  map?: { setMapStyle(style: string): void } | null;
}

export let vantreloMap: TripMapLike | undefined;

export function setVantreloMap(m: TripMapLike | undefined): void {
  vantreloMap = m;
}

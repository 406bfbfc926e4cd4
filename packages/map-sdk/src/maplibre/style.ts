import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import type { BaseStyle } from '../engine';

/** Colours of the two base maps; the layers are the same, so a switch only repaints. */
export interface Palette {
  outside: string;
  land: string;
  water: string;
  countyLine: string;
  cityLine: string;
  provinceLine: string;
  coast: string;
  provinceLabel: string;
  cityLabel: string;
  countyLabel: string;
  halo: string;
}

export const PALETTES: Record<BaseStyle, Palette> = {
  // A quiet, near-white sheet: the route and the vehicle carry the colour.
  light: {
    outside: '#e4e8ec',
    land: '#f6f6f4',
    water: '#cfe0ec',
    countyLine: '#e3e1dd',
    cityLine: '#d6d3ce',
    provinceLine: '#bdb8b0',
    coast: '#b9c9d6',
    provinceLabel: '#6f6a63',
    cityLabel: '#7d7a75',
    countyLabel: '#9c9993',
    halo: 'rgba(255,255,255,0.9)',
  },
  dark: {
    outside: '#17191c',
    land: '#2a2d31',
    water: '#1b2a36',
    countyLine: '#33373c',
    cityLine: '#3b4046',
    provinceLine: '#4f555c',
    coast: '#2c4354',
    provinceLabel: '#a3a9b0',
    cityLabel: '#8e949b',
    countyLabel: '#747a81',
    halo: 'rgba(23,25,28,0.85)',
  },
};

export const FONT_FAMILY = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif';

/** Paint properties that follow the palette, per base layer. */
export function themedPaint(p: Palette): Record<string, Record<string, unknown>> {
  return {
    outside: { 'background-color': p.outside },
    land: { 'fill-color': p.land },
    water: { 'fill-color': p.water },
    'county-line': { 'line-color': p.countyLine },
    'city-line': { 'line-color': p.cityLine },
    'province-line': { 'line-color': p.provinceLine },
    coast: { 'line-color': p.coast },
    'province-label': { 'text-color': p.provinceLabel, 'text-halo-color': p.halo },
    'city-label': { 'text-color': p.cityLabel, 'text-halo-color': p.halo },
    'county-label': { 'text-color': p.countyLabel, 'text-halo-color': p.halo },
  };
}

export function buildStyle(theme: BaseStyle, dataUrl: string, tileUrl?: string): StyleSpecification {
  const paint = themedPaint(PALETTES[theme]);
  const label = (id: string, rank: number, minzoom: number, maxzoom: number, size: unknown): LayerSpecification => ({
    id,
    type: 'symbol',
    source: 'labels',
    minzoom,
    maxzoom,
    filter: ['==', ['get', 'rank'], rank],
    layout: {
      'text-field': ['get', 'name'],
      'text-font': ['Noto Sans CJK SC Regular'],
      'text-size': size as never,
      'text-padding': 4,
      'text-max-width': 8,
      'symbol-sort-key': ['coalesce', ['get', 'order'], 0],
    },
    paint: { ...paint[id], 'text-halo-width': 1.2 } as never,
  });
  const layers: LayerSpecification[] = [
    { id: 'outside', type: 'background', paint: paint.outside as never },
    { id: 'land', type: 'fill', source: 'provinces', paint: { ...paint.land, 'fill-antialias': false } as never },
  ];
  if (tileUrl) layers.push({ id: 'tiles', type: 'raster', source: 'tiles', paint: { 'raster-opacity': 0.9 } });
  layers.push(
    { id: 'water', type: 'fill', source: 'water', paint: paint.water as never },
    {
      id: 'county-line',
      type: 'line',
      source: 'counties',
      minzoom: 7,
      paint: { ...paint['county-line'], 'line-width': ['interpolate', ['linear'], ['zoom'], 7, 0.4, 12, 1] } as never,
    },
    {
      id: 'city-line',
      type: 'line',
      source: 'cities',
      minzoom: 5.5,
      paint: { ...paint['city-line'], 'line-width': ['interpolate', ['linear'], ['zoom'], 5.5, 0.5, 12, 1.4] } as never,
    },
    {
      id: 'province-line',
      type: 'line',
      source: 'provinces',
      paint: {
        ...paint['province-line'],
        'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.6, 8, 1.4, 14, 2.2],
        'line-dasharray': [4, 2],
      } as never,
    },
    { id: 'coast', type: 'line', source: 'outline', paint: { ...paint.coast, 'line-width': 1.2 } as never },
    label('county-label', 3, 8.5, 24, ['interpolate', ['linear'], ['zoom'], 8.5, 11, 14, 13]),
    label('city-label', 2, 5.5, 24, ['interpolate', ['linear'], ['zoom'], 5.5, 11, 10, 14]),
    label('province-label', 1, 2.5, 8, ['interpolate', ['linear'], ['zoom'], 3, 11, 7, 15]),
  );
  const geo = (name: string) => ({ type: 'geojson' as const, data: `${dataUrl}/${name}.json`, tolerance: 0.5, buffer: 32 });
  return {
    version: 8,
    name: `offline-${theme}`,
    sources: {
      provinces: geo('provinces'),
      cities: geo('cities'),
      counties: geo('counties'),
      labels: geo('labels'),
      outline: geo('outline'),
      water: geo('water'),
      ...(tileUrl ? { tiles: { type: 'raster' as const, tiles: [tileUrl], tileSize: 256, maxzoom: 18 } } : {}),
    },
    layers,
  };
}

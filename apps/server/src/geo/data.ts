import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the bundled data files written by `npm run data`. */
export const DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../data');

export function readData<T>(name: string): T {
  return JSON.parse(fs.readFileSync(path.join(DATA_DIR, name), 'utf8')) as T;
}

export interface RegionsFile {
  /** Grid units per degree of the ring coordinates. */
  unit: number;
  /** [2-digit code, full name] */
  provinces: Array<[string, string]>;
  /** [code, full name, province index] */
  cities: Array<[string, string, number]>;
  counties: Array<{
    code: string;
    name: string;
    city: number;
    /** County seat, [lon, lat]. */
    seat: [number, number];
    /** Rings as x0, y0, dx1, dy1, ... in grid units. */
    rings: number[][];
  }>;
}

export interface RoadsFile {
  /** [county a, county b, lon, lat of the border crossing] */
  links: Array<[number, number, number, number]>;
  fixed: Array<{ name: string; kind: 'ferry' | 'bridge'; a: number; b: number }>;
  expressways: Array<{ ref: string; name: string; chain: number[] }>;
}

export interface PlaceRecord {
  id: string;
  kind: 'province' | 'city' | 'county' | 'famous';
  name: string;
  loc: [number, number];
  cityname: string;
  pname: string;
  adname: string;
  /** Pinyin, one syllable per character, separated by spaces ("xi hu"). */
  py: string;
  /** Initials of the syllables ("xh"). */
  pyi: string;
  hot?: number;
}

import { describe, expect, it } from 'vitest';
import { isInMainlandChina, wgs84ToGcj02 } from './datum';

// Metres between two nearby positions (equirectangular is plenty at this scale).
function metres(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  const k = Math.PI / 180;
  const x = (b.lon - a.lon) * k * Math.cos(((a.lat + b.lat) / 2) * k);
  const y = (b.lat - a.lat) * k;
  return Math.hypot(x, y) * 6371000;
}

describe('wgs84ToGcj02', () => {
  // Published WGS-84 / GCJ-02 pairs.
  it.each([
    ['Shanghai', 121.5272106, 31.1774276, 121.531541859215, 31.17530398364597],
    ['Shenzhen', 113.912316, 22.543847, 113.9171764808363, 22.540796131694766],
    ['Beijing', 116.377817, 39.911954, 116.38404722455657, 39.91334545536069],
  ])('shifts %s to its known GCJ-02 position', (_name, lon, lat, gLon, gLat) => {
    const g = wgs84ToGcj02({ lon, lat });
    expect(g.lon).toBeCloseTo(gLon, 7);
    expect(g.lat).toBeCloseTo(gLat, 7);
  });

  it.each([
    ['Harbin', 126.63, 45.75],
    ['Urumqi', 87.62, 43.82],
    ['Kashgar', 75.99, 39.47],
    ['Lhasa', 91.11, 29.65],
    ['Kunming', 102.71, 25.04],
    ['Jinghong', 100.8, 22.01],
    ['Sanya', 109.51, 18.25],
    ['Xiamen', 118.09, 24.48],
    ['Zhuhai, next to Macao', 113.57, 22.27],
    ['Shenzhen Futian, next to Hong Kong', 114.05, 22.54],
    ['Dandong, on the Korean border', 124.38, 40.13],
    ['Mohe, the far north', 122.53, 52.97],
  ])('shifts %s by a few hundred metres', (_name, lon, lat) => {
    expect(isInMainlandChina(lon, lat)).toBe(true);
    const d = metres({ lon, lat }, wgs84ToGcj02({ lon, lat }));
    expect(d).toBeGreaterThan(100);
    expect(d).toBeLessThan(900);
  });

  it.each([
    ['Hong Kong Central', 114.158, 22.282],
    ['Hong Kong airport', 113.92, 22.31],
    ['Yuen Long', 114.03, 22.44],
    ['Macao peninsula', 113.543, 22.199],
    ['Taipa', 113.56, 22.16],
    ['Taipei', 121.56, 25.03],
    ['Kaohsiung', 120.3, 22.62],
    ['Penghu', 119.58, 23.57],
    ['Kinmen', 118.32, 24.44],
    ['Tokyo', 139.69, 35.69],
    ['Seoul', 126.98, 37.57],
    ['Pyongyang', 125.75, 39.03],
    ['Vladivostok', 131.9, 43.1],
    ['Ulaanbaatar', 106.92, 47.92],
    ['Almaty', 76.9, 43.25],
    ['Delhi', 77.2, 28.6],
    ['Kathmandu', 85.32, 27.71],
    ['Thimphu', 89.64, 27.47],
    ['Hanoi', 105.85, 21.03],
    ['Vientiane', 102.6, 17.97],
    ['Manila', 120.98, 14.6],
    ['New York', -74.0, 40.7],
  ])('leaves %s unchanged', (_name, lon, lat) => {
    expect(wgs84ToGcj02({ lon, lat })).toEqual({ lon, lat });
  });
});

/** Small real-looking routes for trip tests: straight legs between real towns, with road and city names. */
import type { LonLat } from '../geometry.js';
import { haversine } from '../geometry.js';

export interface Leg {
  to: LonLat;
  road: string;
  city: string;
}

/** Points every ~`spacingM` metres along straight legs, grouped into route steps. */
export function routeSteps(start: LonLat, legs: Leg[], spacingM = 2_000) {
  const steps = [];
  let from = start;
  for (const leg of legs) {
    const len = haversine(from, leg.to);
    const n = Math.max(1, Math.round(len / spacingM));
    const path: LonLat[] = [];
    for (let i = 0; i <= n; i++) {
      const f = i / n;
      path.push([+(from[0] + (leg.to[0] - from[0]) * f).toFixed(6), +(from[1] + (leg.to[1] - from[1]) * f).toFixed(6)]);
    }
    steps.push({
      cities: [{ name: leg.city, citycode: '', adcode: '' }],
      distance: Math.round(len),
      status: '畅通',
      road: leg.road,
      instruction: `沿${leg.road}行驶`,
      orientation: '东北',
      path,
    });
    from = leg.to;
  }
  return steps;
}

export function pathLength(steps: Array<{ path: LonLat[] }>): number {
  const pts = steps.flatMap((s) => s.path);
  let d = 0;
  for (let i = 1; i < pts.length; i++) d += haversine(pts[i - 1], pts[i]);
  return Math.round(d);
}

/** 杭州 → 嘉兴 → 上海, about 165 km by straight legs. */
export const HANGZHOU: LonLat = [120.155, 30.274];
export const SHANGHAI: LonLat = [121.473, 31.23];
export const HZ_SH_LEGS: Leg[] = [
  { to: [120.4, 30.42], road: '沪杭高速', city: '杭州市' },
  { to: [120.755, 30.746], road: '沪杭高速', city: '嘉兴市' },
  { to: [121.2, 30.95], road: '沪昆高速', city: '上海市' },
  { to: SHANGHAI, road: '延安高架路', city: '上海市' },
];

export function createTripBody(userId: string, opts: { carrierId?: number; legs?: Leg[]; start?: LonLat } = {}) {
  const start = opts.start ?? HANGZHOU;
  const steps = routeSteps(start, opts.legs ?? HZ_SH_LEGS);
  const last = steps[steps.length - 1].path;
  const end = last[last.length - 1];
  return {
    user_id: userId,
    carrier: { carrierId: opts.carrierId ?? 1, name: '越野车', advantage: '', velocity: 999 },
    startPoint: start,
    endPoint: end,
    steps,
    destination: { id: 'B001', name: '外滩', location: `${end[0]},${end[1]}`, cityname: '上海市', pname: '上海市', adname: '黄浦区' },
    totalDistance: pathLength(steps),
  };
}

/** Distances on the ground for checking where a traveller is; [lon, lat] pairs in degrees. */
export type LonLat = [number, number];

/** Great-circle metres between two points. */
export function haversine(a: LonLat, b: LonLat): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b[1] - a[1]) * r) / 2) ** 2 +
    Math.cos(a[1] * r) * Math.cos(b[1] * r) * Math.sin(((b[0] - a[0]) * r) / 2) ** 2;
  return 6_371_000 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Metres from the start of `path` along it to its point nearest `at` (segments taken as flat). */
export function along(path: LonLat[], at: LonLat): number {
  let best = Infinity;
  let bestAlong = 0;
  let sum = 0;
  for (let i = 1; i < path.length; i++) {
    const [a, b] = [path[i - 1], path[i]];
    const k = Math.cos((a[1] * Math.PI) / 180);
    const [dx, dy] = [(b[0] - a[0]) * k, b[1] - a[1]];
    const len2 = dx * dx + dy * dy;
    const t = len2 > 0 ? Math.max(0, Math.min(1, ((at[0] - a[0]) * k * dx + (at[1] - a[1]) * dy) / len2)) : 0;
    const q: LonLat = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    const seg = haversine(a, b);
    const d = haversine(q, at);
    if (d < best) {
      best = d;
      bestAlong = sum + seg * t;
    }
    sum += seg;
  }
  return bestAlong;
}

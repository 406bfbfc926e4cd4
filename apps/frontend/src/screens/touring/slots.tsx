/**
 * Pieces of the Touring screen that other areas are still building. Each stand-in has the
 * props the screen hands the real piece; the import in Touring.tsx moves to the real one when
 * it lands, and its stand-in is deleted here.
 */

// Slot: TripProgress (map).
export function TripProgress() {
  return null;
}

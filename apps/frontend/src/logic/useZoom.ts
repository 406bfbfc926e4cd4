import { useCallback } from 'react';
import { useAtom } from 'jotai';
import { zoomAtom } from '../model/trip';
import { vantreloMap } from '../util/tripMap';

/** The close view of the traveller and the whole view of the country. */
export const FOCUS_ZOOM = 16;
export const GLOBAL_ZOOM = 5;

function setMapZoom(level: number): void {
  try {
    (vantreloMap?.map as { setZoom?: (z: number) => void } | null | undefined)?.setZoom?.(level);
  } catch (e) {
    console.log('applog: useZoom ~ setZoom ~ error:', e);
  }
}

export function useZoom() {
  const [zoom, setZoom] = useAtom(zoomAtom);
  const focus = useCallback(() => {
    setZoom(FOCUS_ZOOM);
    setMapZoom(FOCUS_ZOOM);
  }, [setZoom]);
  const global = useCallback(() => {
    setZoom(GLOBAL_ZOOM);
    setMapZoom(GLOBAL_ZOOM);
  }, [setZoom]);
  return { zoom, setZoom, focus, global };
}

import { useZoom } from '../../logic/useZoom';
import { FixedCircleButton } from '../controls';

export const ZOOM_GLOBAL_ICON = '/img/zoom-global.png';
export const ZOOM_FOCUS_ICON = '/img/zoom-focus.png';

/** Switches the map between the traveller up close and the whole country. */
export function TripZoomBtn() {
  const { zoom, focus, global } = useZoom();
  const close = zoom > 10;
  return (
    <FixedCircleButton
      icon={close ? ZOOM_GLOBAL_ICON : ZOOM_FOCUS_ICON}
      label={close ? '查看全程' : '回到当前位置'}
      className="lv-trip-zoom-btn"
      style={{ left: 16, bottom: 16 }}
      onClick={close ? global : focus}
    />
  );
}

export default TripZoomBtn;

import type { EngineMarker } from './engine';
import { toPair, type LngLatLike } from './geo';
import type { Map } from './Map';

/** Tilt and rotation control: the offline map is flat and north-up, so there is nothing to show. */
export class ControlBar {
  constructor(readonly opts: { position?: Record<string, string> } = {}) {}
  addTo(_map: Map): void {}
  remove(): void {}
}

export interface SimpleMarkerOptions {
  map: Map;
  position: LngLatLike;
  iconLabel?: string;
  iconStyle?: string;
}

/** A round pin with a short label. */
export class SimpleMarker {
  private marker?: EngineMarker;
  private readonly map: Map;

  constructor(opts: SimpleMarkerOptions) {
    this.map = opts.map;
    const el = document.createElement('div');
    el.className = 'msdk-simple-marker';
    el.textContent = opts.iconLabel ?? '';
    Object.assign(el.style, {
      minWidth: '22px',
      height: '22px',
      padding: '0 4px',
      borderRadius: '11px',
      background: opts.iconStyle && opts.iconStyle.startsWith('#') ? opts.iconStyle : '#25b4e1',
      color: '#fff',
      font: '12px/22px sans-serif',
      textAlign: 'center',
    } satisfies Partial<CSSStyleDeclaration>);
    this.marker = this.map.view.addMarker(el, toPair(opts.position));
    this.map.attach(this);
  }

  setPosition(p: LngLatLike): void {
    this.marker?.setLngLat(toPair(p));
  }

  destroy(): void {
    this.marker?.remove();
    this.marker = undefined;
    this.map.detach(this);
  }
}

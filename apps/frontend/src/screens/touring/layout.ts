import { TripStatus } from '../../model/trip';

export interface TouringState {
  carrierOpen: boolean;
  placeOpen: boolean;
  dashcamOpen: boolean;
  /** A trip id is held (also after that trip finished, until the next one). */
  tripExists: boolean;
  status: TripStatus | undefined;
  /** Remote switch: the radio takes the place of the clock row. */
  radioSwitch: boolean;
  /** A phone browser, where no trip can be made. */
  phoneBrowser: boolean;
}

export interface TouringLayout {
  carrierTips: boolean;
  header: boolean;
  placeTips: boolean;
  dashcamTips: boolean;
  /** The map card keeps its place; it only turns see-through. */
  mapCardVisible: boolean;
  /** Progress bar and the two map buttons. */
  mapControlsVisible: boolean;
  clockRow: boolean;
  radio: boolean;
  ticker: boolean;
  interaction: boolean;
}

/** What the Touring screen shows in a given state, top to bottom. */
export function touringLayout(s: TouringState): TouringLayout {
  const anyDrawer = s.carrierOpen || s.placeOpen || s.dashcamOpen;
  const inEvent = s.status === TripStatus.InEvent;
  const running = s.tripExists && !inEvent;
  return {
    carrierTips: s.carrierOpen && s.phoneBrowser,
    header: !anyDrawer,
    placeTips: s.placeOpen,
    dashcamTips: s.dashcamOpen,
    mapCardVisible: !anyDrawer,
    mapControlsVisible: s.tripExists && !s.dashcamOpen,
    clockRow: !s.radioSwitch && running,
    radio: s.radioSwitch && running,
    ticker: running,
    interaction: inEvent,
  };
}

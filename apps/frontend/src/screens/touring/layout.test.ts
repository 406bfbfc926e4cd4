import { describe, expect, it } from 'vitest';
import { TripStatus } from '../../model/trip';
import { touringLayout, type TouringLayout, type TouringState } from './layout';

const base: TouringState = {
  carrierOpen: false,
  placeOpen: false,
  dashcamOpen: false,
  tripExists: true,
  status: TripStatus.Triping,
  radioSwitch: false,
  phoneBrowser: false,
};

const shown = (l: TouringLayout) => (Object.keys(l) as Array<keyof TouringLayout>).filter((k) => l[k]).sort();

describe('touringLayout', () => {
  it.each<[string, Partial<TouringState>, Array<keyof TouringLayout>]>([
    [
      'first visit, choosing a vehicle: only the drawer, the card see-through behind it',
      { carrierOpen: true, tripExists: false, status: undefined },
      [],
    ],
    [
      'a phone browser choosing a vehicle gets the banner',
      { carrierOpen: true, tripExists: false, status: undefined, phoneBrowser: true },
      ['carrierTips'],
    ],
    ['choosing a place', { placeOpen: true, tripExists: false, status: undefined }, ['placeTips']],
    ['travelling with the clock row', {}, ['clockRow', 'header', 'mapCardVisible', 'mapControlsVisible', 'ticker']],
    [
      'travelling with the radio',
      { radioSwitch: true },
      ['header', 'mapCardVisible', 'mapControlsVisible', 'radio', 'ticker'],
    ],
    [
      'resting is travelling too',
      { status: TripStatus.Resting },
      ['clockRow', 'header', 'mapCardVisible', 'mapControlsVisible', 'ticker'],
    ],
    [
      'in event: only the invitation in place of ticker, clock and radio',
      { status: TripStatus.InEvent, radioSwitch: true },
      ['header', 'interaction', 'mapCardVisible', 'mapControlsVisible'],
    ],
    [
      'finished with the log open: banner over the drawer, map controls gone',
      { status: TripStatus.Finished, dashcamOpen: true },
      ['clockRow', 'dashcamTips', 'ticker'],
    ],
    [
      'a new trip after a finished one: the old id still counts as a trip',
      { status: undefined, carrierOpen: true },
      ['clockRow', 'mapControlsVisible', 'ticker'],
    ],
    [
      'a phone browser without the vehicle drawer: no banner',
      { phoneBrowser: true },
      ['clockRow', 'header', 'mapCardVisible', 'mapControlsVisible', 'ticker'],
    ],
  ])('%s', (_name, over, expected) => {
    expect(shown(touringLayout({ ...base, ...over }))).toEqual([...expected].sort());
  });
});

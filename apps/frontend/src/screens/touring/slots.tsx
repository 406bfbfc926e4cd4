/**
 * Pieces of the Touring screen that other areas are still building. Each stand-in has the
 * props the screen hands the real piece; the import in Touring.tsx moves to the real one when
 * it lands, and its stand-in is deleted here.
 */

export interface DashcamDrawerProps {
  visible: boolean;
  onConfirm: (action: 'confirm' | 'startNewTrip') => void;
}
export interface TripEnvenLedProps {
  openDashcamDrawer: () => void;
  showAIAudioSwitch: boolean;
}

// Slot: DashcamDrawer (welcome & drawers).
export function DashcamDrawer(_p: DashcamDrawerProps) {
  return null;
}
// Slot: TripEnvenLed (welcome & drawers).
export function TripEnvenLed(_p: TripEnvenLedProps) {
  return null;
}
// Slots: the banners over the drawers (welcome & drawers).
export function DashcamDrawerTips() {
  return null;
}
// Slot: TripProgress (map).
export function TripProgress() {
  return null;
}

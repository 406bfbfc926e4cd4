import { useCallback } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { isPlayingRadioAtom } from '../model/radio';
import { prologueAudioPlayer, radioAudioPlayer, weatherAudioPlayer } from '../util/players';

/** Silences the trip: radio paused, prologue and weather loop stopped. */
export function stopTripSounds(store: { set: (a: typeof isPlayingRadioAtom, v: boolean) => void }): void {
  // The shared players exist once the root has started; before that there is nothing to silence.
  radioAudioPlayer?.pause();
  prologueAudioPlayer?.stop();
  weatherAudioPlayer?.stop();
  store.set(isPlayingRadioAtom, false);
}

export function useAudio() {
  const store = useStore();
  const isPlayingRadio = useAtomValue(isPlayingRadioAtom);
  const stopPlayRadio = useCallback(() => stopTripSounds(store), [store]);
  return { isPlayingRadio, stopPlayRadio };
}

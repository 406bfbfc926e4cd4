import { CARRIER_ICON_URL } from '../config';
import type { Theme } from '../model/theme';
import { DateUtils } from './dates';
import { carrierAudioPlayer } from './players';

/** The Beijing date on which the app was started; pictures are refreshed once a day, never within a run. */
export const APP_START_DATE = DateUtils.formatBeijingDate(undefined, 'YYYY-MM-DD');

/** Address of a vehicle's picture in one theme. */
export function getCarrierPic(carrierId: number, theme: Theme = 'dark'): string {
  return `${CARRIER_ICON_URL}/${theme}/${carrierId}.png?d=${APP_START_DATE}`;
}

/** Address of a vehicle's start sound. */
export const carrierStartSoundUrl = (carrierId: number): string => `/mp3/${carrierId}.mp3`;

/** Plays the vehicle's start sound from its beginning, cutting off the one before. */
export function playCarrierStartSound(carrierId: number): void {
  if (carrierAudioPlayer.getIsPlaying()) carrierAudioPlayer.stop();
  void carrierAudioPlayer.play(carrierStartSoundUrl(carrierId)).catch((e) => {
    console.log('applog: playCarrierStartSound ~ e:', e);
  });
}

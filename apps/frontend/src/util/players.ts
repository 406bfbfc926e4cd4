import { AudioPlayer } from './audioPlayer';

/** The app-wide players; created once by the root (`createSharedPlayers`), never replaced. */
export let aiAudioPlayer: AudioPlayer;
export let radioAudioPlayer: AudioPlayer;
export let prologueAudioPlayer: AudioPlayer;
export let weatherAudioPlayer: AudioPlayer;

/** Vehicle start sounds have a player of their own, made when the code loads. */
export const carrierAudioPlayer = new AudioPlayer(false);

let created = false;

export function createSharedPlayers(): void {
  if (created) return;
  created = true;
  aiAudioPlayer = new AudioPlayer(false);
  radioAudioPlayer = new AudioPlayer(true);
  prologueAudioPlayer = new AudioPlayer(false);
  weatherAudioPlayer = new AudioPlayer(false);
}

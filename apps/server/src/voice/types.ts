/** Mandarin speech of a text as Base64 MP3; undefined when voice is off or synthesis failed. */
export interface VoiceService {
  speak(text: string): Promise<string | undefined>;
  close(): Promise<void>;
}

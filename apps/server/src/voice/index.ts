import type { Config } from '../config.js';
import type { VoiceService } from './types.js';

/** Placeholder until the speech engine lands: no audio. */
export function createVoiceService(_config: Config): VoiceService {
  return { speak: async () => undefined, close: async () => {} };
}

export { AIVoiceSwitch, AIVoiceSwitchMini, VOICE_ON_PICTURE, VOICE_OFF_PICTURE } from './AIVoiceSwitch';

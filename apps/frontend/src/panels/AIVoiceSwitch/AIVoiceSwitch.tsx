import { useAiAudio } from '../../logic/useAiAudio';
import './AIVoiceSwitch.css';

export const VOICE_ON_PICTURE = '/assets/voice.png';
export const VOICE_OFF_PICTURE = '/assets/unvoice.png';

function VoiceButton({ mini }: { mini?: boolean }) {
  const { isAIVoiceEnable, setIsAIVoiceEnable } = useAiAudio();
  return (
    <button
      type="button"
      className={['lv-voice-switch__button', mini && 'lv-voice-switch__button--mini'].filter(Boolean).join(' ')}
      aria-pressed={isAIVoiceEnable}
      onClick={(e) => {
        // Inside the ticker a tap must not also open what the slide opens.
        e.stopPropagation();
        setIsAIVoiceEnable(!isAIVoiceEnable);
      }}
    >
      <img src={isAIVoiceEnable ? VOICE_ON_PICTURE : VOICE_OFF_PICTURE} alt="灵魂播报" draggable={false} />
    </button>
  );
}

/** The spoken-broadcast switch with its label, beside the clock. */
export function AIVoiceSwitch() {
  return (
    <div className="lv-voice-switch">
      <span className="lv-voice-switch__label">播报</span>
      <VoiceButton />
    </div>
  );
}

/** The bare switch, for the event ticker. */
export function AIVoiceSwitchMini() {
  return <VoiceButton mini />;
}

export default AIVoiceSwitch;

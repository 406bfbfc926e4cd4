import type { TripEvent } from '../../backend/records';
import { formatTimeToHourMinute } from '../../util/dates';
import { AIVoiceSwitchMini } from '../AIVoiceSwitch';

export interface TripEventLedItemProps {
  tripEvent: TripEvent;
  showAIAudioSwitch: boolean;
}

/** One slide of the ticker: when and where, then what happened. */
export function TripEventLedItem({ tripEvent, showAIAudioSwitch }: TripEventLedItemProps) {
  return (
    <div className="led-item">
      <div className="led-item__head">
        <span className="led-item__time">{formatTimeToHourMinute(tripEvent.occurTime)}</span>
        <span className="led-item__where">in {tripEvent.position}</span>
        {showAIAudioSwitch && (
          <span className="led-item__voice">
            <AIVoiceSwitchMini />
          </span>
        )}
      </div>
      <p className="led-item__content">{tripEvent.content}</p>
    </div>
  );
}

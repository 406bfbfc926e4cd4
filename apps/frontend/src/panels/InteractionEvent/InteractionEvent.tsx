import { useIonToast } from '@ionic/react';
import type { EventOption, TripEvent } from '../../backend/records';
import { useInteractEvent } from '../../logic/useInteractEvent';
import { useTripEventList } from '../../logic/useTripEventList';
import { Empty } from '../controls';
import './InteractionEvent.css';

export const SENDING_TEXT = '正在探索，马上回来';
export const CHOICE_FAILED_TEXT = '选择没有送达，请再试一次';

/** The invitation waiting for the user's choice, in place of the ticker. */
export function InteractionEvent() {
  const { currentInteractEvent, currentInteractEventLoading, content, options, submitInteractEventOption } =
    useInteractEvent();
  const { addTripEvent } = useTripEventList();
  const [presentToast] = useIonToast();

  const choose = async (shown: TripEvent, option: EventOption) => {
    try {
      await submitInteractEventOption(shown.id, option.id);
    } catch (e) {
      console.log('applog: InteractionEvent ~ choose ~ e:', e);
      presentToast({ message: CHOICE_FAILED_TEXT, duration: 2000, position: 'middle' }).catch(() => {});
      return;
    }
    // Only an applied answer marks the invitation as answered.
    addTripEvent({ ...shown, result: option.id });
  };

  return (
    <section className="lv-interaction" aria-live="polite">
      {currentInteractEventLoading ? (
        <Empty text={SENDING_TEXT} style={{ marginTop: 0 }} className="lv-interaction__sending" />
      ) : (
        <>
          {content && <p className="lv-interaction__content">{content}</p>}
          {currentInteractEvent && options.length > 0 && (
            <div className="lv-interaction__options">
              {options.map((option) => (
                <button
                  key={String(option.id)}
                  type="button"
                  className="lv-interaction__option"
                  onClick={() => void choose(currentInteractEvent, option)}
                >
                  {option.content}
                </button>
              ))}
            </div>
          )}
        </>
      )}
    </section>
  );
}

export default InteractionEvent;

import { useCallback } from 'react';
import { useAtom, useStore } from 'jotai';
import { submitInteractEventOption as sendChoice } from '../backend/api';
import type { EventOption, TripEvent } from '../backend/records';
import { currentInteractEventAtom, currentInteractEventLoadingAtom, EventType, tripStatusAtom, TripStatus } from '../model/trip';

const NO_OPTIONS: EventOption[] = [];

/**
 * The invitation waiting for a choice, and the sending of that choice.
 * `playAiAudio` speaks the follow-up; it plays whatever the voice switch says.
 */
export function useInteractEvent(playAiAudio: (audio: string) => void = () => {}) {
  const store = useStore();
  const [currentInteractEvent, setCurrentInteractEvent] = useAtom(currentInteractEventAtom);
  const [currentInteractEventLoading] = useAtom(currentInteractEventLoadingAtom);

  /** Completes with the follow-up once it is applied; fails, with nothing changed, when there is none. */
  const submitInteractEventOption = useCallback(
    async (eventId: TripEvent['id'], optionId: EventOption['id']): Promise<TripEvent> => {
      store.set(currentInteractEventLoadingAtom, true);
      try {
        const answer = await sendChoice(eventId, optionId);
        const next = answer?.data;
        if (!next || typeof next !== 'object') throw new Error('no follow-up event in the answer');
        if (next.type === EventType.OBSERVATION) store.set(tripStatusAtom, TripStatus.Resting);
        store.set(currentInteractEventAtom, next);
        if (next.audio) playAiAudio(next.audio);
        return next;
      } finally {
        // Ends the waiting also on failure, so the options can be tapped again.
        store.set(currentInteractEventLoadingAtom, false);
      }
    },
    [store, playAiAudio],
  );

  return {
    currentInteractEvent,
    currentInteractEventLoading,
    content: currentInteractEvent?.content ?? '',
    options: Array.isArray(currentInteractEvent?.options) ? currentInteractEvent.options : NO_OPTIONS,
    setCurrentInteractEvent,
    submitInteractEventOption,
  };
}

import { useCallback, useRef, useState } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import { getTripList as fetchTripList } from '../backend/api';
import { getUserId } from '../backend/client';
import { tripListAtom } from '../model/trip';
import { userIdStorageAtom } from '../model/user';

/** The user's trip list cell and the operation that fills it from the backend. */
export function useTripList() {
  const [tripList, setTripList] = useAtom(tripListAtom);
  const userId = useAtomValue(userIdStorageAtom);
  const [loading, setLoading] = useState(false);
  // Only the newest request may write the cell; an older answer arriving late is dropped.
  const seq = useRef(0);

  const getTripList = useCallback(async () => {
    // The cell may still be empty on a first start while storage already holds the id.
    const id = userId || getUserId();
    if (!id) return;
    const mine = ++seq.current;
    setLoading(true);
    try {
      const answer = await fetchTripList(id);
      if (mine !== seq.current) return;
      // An error status completes without payload: keep what is shown.
      if (Array.isArray(answer?.data)) setTripList(answer.data);
    } catch (e) {
      console.log('applog: getTripList ~ error:', e);
    } finally {
      if (mine === seq.current) setLoading(false);
    }
  }, [userId, setTripList]);

  return { tripList, setTripList, getTripList, loading };
}

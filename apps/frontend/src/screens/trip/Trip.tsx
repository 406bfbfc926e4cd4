import { useMemo, type CSSProperties } from 'react';
import { useParams } from 'react-router-dom';
import { IonContent, IonPage, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { queryKeys } from '../../backend/queryKeys';
import type { TripEvent } from '../../backend/records';
import { useThemeImg } from '../../logic/useThemeImg';
import { tripListAtom } from '../../model/trip';
import { FixedBlockButton } from '../../panels/controls';
import { DashcamDrawerList, TripInfo } from '../../panels/DashcamDrawer';
import { TripPlayer } from '../../panels/TripPlayer';
import { loadTripLog } from './tripLog';
import './Trip.css';

const EMPTY: TripEvent[] = [];

/** One finished trip replayed, with its card and its log. */
export default function Trip() {
  const { tripId = '' } = useParams<{ tripId: string }>();
  const router = useIonRouter();
  const bg = useThemeImg('touringBg');
  const tripList = useAtomValue(tripListAtom);
  const trip = useMemo(() => tripList.find((t) => String(t.id) === tripId), [tripList, tripId]);

  // Same key as the live event feed, so a trip still held on the Touring screen shares its list.
  const log = useQuery({
    queryKey: queryKeys.tripEventList(tripId),
    queryFn: () => loadTripLog(tripId),
    enabled: tripId !== '',
    retry: false,
    staleTime: 60_000,
  });
  useIonViewWillEnter(() => {
    if (tripId && log.isStale) void log.refetch();
  }, [tripId, log.isStale]);

  const back = () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/footprint', 'back');
  };

  return (
    <IonPage className="trip-page">
      <IonContent fullscreen className="trip-content">
        <div className="trip-bg" style={{ backgroundImage: `url(${bg})` } as CSSProperties} aria-hidden="true" />
        <div className="trip-column">
          {trip && (
            <>
              <TripPlayer trip={trip} className="trip-player" />
              <TripInfo trip={trip} />
            </>
          )}
          <DashcamDrawerList tripEventList={log.data ?? EMPTY} />
        </div>
        <FixedBlockButton text="确定" onClick={back} />
      </IonContent>
    </IonPage>
  );
}

import { useMemo, type CSSProperties } from 'react';
import { IonContent, IonPage, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useThemeImg } from '../../logic/useThemeImg';
import { useTripList } from '../../logic/useTripList';
import { startPositionAtom } from '../../model/trip';
import { DotsSpinner, Empty } from '../../panels/controls';
import { ChinaChart } from './ChinaChart';
import { finishedTrips, footprintTotals } from './footprint';
import { Statistics } from './Statistics';
import { TripList } from './TripList';
import './FootPrint.css';

/** The user's finished trips: a map that fills with colour, the totals, and every trip to replay. */
export default function FootPrint() {
  const { tripList, getTripList, loading } = useTripList();
  const router = useIonRouter();
  const bg = useThemeImg('touringBg');
  const hasStart = Boolean(useAtomValue(startPositionAtom));

  useIonViewWillEnter(() => {
    void getTripList();
  }, [getTripList]);

  const finished = useMemo(() => finishedTrips(tripList), [tripList]);
  const { tripDays, tripDistance } = useMemo(() => footprintTotals(tripList), [tripList]);
  const provinces = useMemo(() => new Set(finished.map((t) => t.destination?.pname).filter(Boolean)).size, [finished]);

  const firstTrip = () => router.push(hasStart ? '/touring' : '/home', 'forward');

  return (
    <IonPage className="footprint-page">
      <IonContent fullscreen className="footprint-content">
        <div className="footprint-bg" style={{ backgroundImage: `url(${bg})` } as CSSProperties} aria-hidden="true" />
        <div className="footprint-column">
          <header className="footprint-head">
            <h1 className="footprint-title">我的足迹</h1>
            <p className="footprint-subtitle">
              {finished.length > 0
                ? `走过 ${finished.length} 段旅程，点亮 ${provinces} 个省份`
                : '每一段旅程，都会在地图上留下颜色'}
            </p>
          </header>
          <section className="footprint-card footprint-card--map">
            <ChinaChart tripList={tripList} />
          </section>
          <section className="footprint-card">
            <Statistics tripDays={tripDays} tripDistance={tripDistance} />
          </section>
          {finished.length > 0 && <h2 className="footprint-section">旅程记录</h2>}
          <TripList tripList={tripList} />
          {finished.length === 0 &&
            (loading ? (
              <div className="footprint-wait">
                <DotsSpinner height={18} color="var(--ion-color-primary)" />
              </div>
            ) : (
              <Empty
                style={{ marginTop: 8 }}
                text={
                  <div className="footprint-empty">
                    <p>还没有走完的旅程，地图还在等你点亮</p>
                    <button type="button" className="footprint-empty__go" onClick={firstTrip}>
                      开始第一段旅程
                    </button>
                  </div>
                }
              />
            ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

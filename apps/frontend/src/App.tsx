import { IonApp, IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { carSportOutline, footstepsOutline, personCircleOutline } from 'ionicons/icons';
import Home from './screens/home/Home';
import Touring from './screens/touring/Touring';
import Privacy from './screens/privacy/Privacy';
import Support from './screens/support/Support';
import AppDownload from './screens/download/AppDownload';
import FootPrint from './screens/footprint/FootPrint';
import Trip from './screens/trip/Trip';
import My from './screens/my/My';
import NotFound from './screens/NotFound';
import { startAddress } from './startAddress';
import { useRegion } from './logic/useRegion';
import { useWeather } from './logic/useWeather';
import { useRootLifecycle } from './rootLifecycle';

/** The entries of the tab bar; the only way to the footprint and My screens. */
const TABS = [
  { tab: 'touring', href: '/touring', icon: carSportOutline, label: '旅途' },
  { tab: 'footprint', href: '/footprint', icon: footstepsOutline, label: '足迹' },
  { tab: 'my', href: '/my', icon: personCircleOutline, label: '我的' },
] as const;

function TabBar() {
  return (
    <IonTabBar slot="bottom">
      {TABS.map((t) => (
        <IonTabButton key={t.tab} tab={t.tab} href={t.href}>
          <IonIcon icon={t.icon} aria-hidden="true" />
          <IonLabel>{t.label}</IonLabel>
        </IonTabButton>
      ))}
    </IonTabBar>
  );
}

export default function App() {
  const { createRegionUpdateTimer, clearRegionUpdateTimer } = useRegion();
  const { createWeatherUpdateTimer, clearWeatherUpdateTimer } = useWeather();
  useRootLifecycle({
    createRegionUpdateTimer,
    clearRegionUpdateTimer,
    createWeatherUpdateTimer,
    clearWeatherUpdateTimer,
  });

  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            <Route path="/home" element={<Home />} />
            <Route path="/touring/:tripId?" element={<Touring />} />
            <Route path="/privacy" element={<Privacy />} />
            <Route path="/support" element={<Support />} />
            <Route path="/app" element={<AppDownload />} />
            <Route path="/footprint" element={<FootPrint />} />
            <Route path="/trip/:tripId" element={<Trip />} />
            <Route path="/my" element={<My />} />
            <Route path="/" element={<Navigate to={startAddress()} replace />} />
            <Route path="*" element={<NotFound />} />
          </IonRouterOutlet>
          <TabBar />
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

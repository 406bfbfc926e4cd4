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

export default function App() {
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
          <IonTabBar slot="bottom">
            <IonTabButton tab="touring" href="/touring">
              <IonIcon icon={carSportOutline} />
              <IonLabel>旅途</IonLabel>
            </IonTabButton>
            <IonTabButton tab="footprint" href="/footprint">
              <IonIcon icon={footstepsOutline} />
              <IonLabel>足迹</IonLabel>
            </IonTabButton>
            <IonTabButton tab="my" href="/my">
              <IonIcon icon={personCircleOutline} />
              <IonLabel>我的</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

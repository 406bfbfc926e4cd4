import { IonContent, IonPage } from '@ionic/react';

export default function AppDownload() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>AppDownload</h1>
      </IonContent>
    </IonPage>
  );
}

import { IonContent, IonPage } from '@ionic/react';

export default function Privacy() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Privacy</h1>
      </IonContent>
    </IonPage>
  );
}

import { IonContent, IonPage } from '@ionic/react';

export default function Trip() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Trip</h1>
      </IonContent>
    </IonPage>
  );
}

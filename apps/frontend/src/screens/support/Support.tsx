import { IonContent, IonPage } from '@ionic/react';

export default function Support() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Support</h1>
      </IonContent>
    </IonPage>
  );
}

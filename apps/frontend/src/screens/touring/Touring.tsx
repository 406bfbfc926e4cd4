import { IonContent, IonPage } from '@ionic/react';

export default function Touring() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Touring</h1>
      </IonContent>
    </IonPage>
  );
}

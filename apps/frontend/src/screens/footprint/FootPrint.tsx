import { IonContent, IonPage } from '@ionic/react';

export default function FootPrint() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>FootPrint</h1>
      </IonContent>
    </IonPage>
  );
}

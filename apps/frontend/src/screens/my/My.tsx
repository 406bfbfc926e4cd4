import { IonContent, IonPage } from '@ionic/react';

export default function My() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>My</h1>
      </IonContent>
    </IonPage>
  );
}

import { IonContent, IonPage } from '@ionic/react';

export default function NotFound() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p>404 Not Found</p>
      </IonContent>
    </IonPage>
  );
}

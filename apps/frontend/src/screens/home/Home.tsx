import { IonContent, IonPage } from '@ionic/react';

export default function Home() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Home</h1>
      </IonContent>
    </IonPage>
  );
}

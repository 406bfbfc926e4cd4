import { IonContent, IonPage } from '@ionic/react';

export default function NotFound() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p style={{ marginTop: 48, textAlign: 'center', fontSize: 18, color: 'var(--lv-text-secondary)' }}>
          404 Not Found
        </p>
      </IonContent>
    </IonPage>
  );
}

import { useState } from 'react';
import { IonAlert } from '@ionic/react';
import { useStopTrip } from '../../logic/useStopTrip';
import { FixedCircleButton } from '../controls';

export const STOP_ICON = '/img/stop.png';

/** Ends the running trip after a confirmation; dimmed while the end request is out. */
export function TripEndBtn() {
  const { stopTrip, isPending } = useStopTrip();
  const [asking, setAsking] = useState(false);
  return (
    <>
      <FixedCircleButton
        icon={STOP_ICON}
        label="结束旅程"
        className="lv-trip-end-btn"
        style={{ right: 16, bottom: 16, opacity: isPending ? 0.5 : 1 }}
        onClick={() => setAsking(true)}
      />
      <IonAlert
        isOpen={asking}
        header="结束旅程"
        message="本次旅程将会结束，下一段旅程将从停下来的地方继续"
        buttons={[
          { text: '取消', role: 'cancel' },
          { text: '确定', role: 'destructive', handler: () => stopTrip(true) },
        ]}
        onDidDismiss={() => setAsking(false)}
      />
    </>
  );
}

export default TripEndBtn;

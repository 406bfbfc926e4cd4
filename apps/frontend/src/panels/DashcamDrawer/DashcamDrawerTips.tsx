import { useAtomValue } from 'jotai';
import { tripStatusAtom, TripStatus } from '../../model/trip';
import { DrawerTips } from '../DrawerTips/DrawerTips';

/** The banner over the open dashcam drawer. */
export function DashcamDrawerTips() {
  const status = useAtomValue(tripStatusAtom);
  return <DrawerTips text={status === TripStatus.Finished ? '旅途已结束' : '行车记录仪'} />;
}

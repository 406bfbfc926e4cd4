import { DrawerTips } from '../DrawerTips/DrawerTips';

/** The banner over the place drawer. */
export function PlaceDrawerTips() {
  return <DrawerTips text="你想去的地点" />;
}

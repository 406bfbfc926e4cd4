import { DrawerTips } from '../DrawerTips/DrawerTips';

/** The banner over the vehicle drawer on a phone browser. */
export function CarrierDrawerTips() {
  return <DrawerTips text="Oops..." />;
}

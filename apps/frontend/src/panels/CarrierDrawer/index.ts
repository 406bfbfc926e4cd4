export { CarrierDrawer, isPhoneBrowser, type CarrierDrawerProps } from './CarrierDrawer';
export { CarrierDrawerTips } from './CarrierDrawerTips';

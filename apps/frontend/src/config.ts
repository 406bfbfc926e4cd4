/** Build settings (Vite env), with working defaults for the local server. */
const env = import.meta.env;

export const APP_VERSION = '1.0.6';
/** Backend origin; empty means the page's own origin (the server also serves the app). */
export const API_BASE: string = env.VITE_API_BASE ?? '';
export const CARRIER_ICON_URL: string = env.VITE_CARRIER_ICON_URL ?? '/carrier';
export const AMAP_KEY: string = env.VITE_AMAP_KEY ?? '';
export const AMAP_SECURITY_CODE: string = env.VITE_AMAP_SECURITY_CODE ?? '';
export const TILE_URL: string = env.VITE_TILE_URL ?? '';
export const GA_MEASUREMENT_ID: string = env.VITE_GA_MEASUREMENT_ID ?? '';
export const WEB_URL: string = env.VITE_WEB_URL ?? 'https://lumivo.app';
export const XHS_SEARCH_URL: string = env.VITE_XHS_SEARCH_URL ?? 'https://www.xiaohongshu.com';
export const APPSTORE_ID: string = env.VITE_APPSTORE_ID ?? '';
export const APPSTORE_URL: string = env.VITE_APPSTORE_URL ?? '';
export const OSS_URL: string = env.VITE_OSS_URL ?? '';

/** The operator, as named in the privacy policy and on the support page. */
export const OPERATOR_NAME: string = env.VITE_OPERATOR_NAME ?? 'Lumivo 团队';
export const OPERATOR_REGISTERED_ADDRESS: string = env.VITE_OPERATOR_REGISTERED_ADDRESS ?? '中国';
export const OPERATOR_OFFICE_ADDRESS: string = env.VITE_OPERATOR_OFFICE_ADDRESS ?? '中国';
/** Telephone of the person in charge of personal information; without it the policy points to the e-mail. */
export const PRIVACY_OFFICER_PHONE: string = env.VITE_PRIVACY_OFFICER_PHONE ?? '';
export const SUPPORT_EMAIL: string = env.VITE_SUPPORT_EMAIL ?? 'support@lumivo.app';
export const PRIVACY_PUBLISHED_AT: string = env.VITE_PRIVACY_PUBLISHED_AT ?? '2024年10月1日';
export const PRIVACY_EFFECTIVE_AT: string = env.VITE_PRIVACY_EFFECTIVE_AT ?? '2024年10月1日';
export const PRIVACY_UPDATED_AT: string = env.VITE_PRIVACY_UPDATED_AT ?? '2025年3月1日';

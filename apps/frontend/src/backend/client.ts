import axios, { type AxiosResponse } from 'axios';
import { API_BASE, APP_VERSION } from '../config';
import { getStorage, STORAGE_KEYS } from '../util/storage';
import { getPlatformType } from '../util/platform';

let cachedUserId: string | undefined;

/** The stored user id; read from storage until found, then kept for the life of the app. */
export function getUserId(): string {
  if (cachedUserId) return cachedUserId;
  const stored = getStorage<string>(STORAGE_KEYS.userId);
  if (stored) cachedUserId = String(stored);
  return cachedUserId ?? '';
}

/** For tests: forget the cached user id. */
export function resetUserIdCache(): void {
  cachedUserId = undefined;
}

/** The one HTTP client of the app. */
export const http = axios.create({
  baseURL: `${API_BASE}/api`,
  timeout: 9999999,
  headers: { 'Content-Type': 'application/json' },
});

http.interceptors.request.use((config) => {
  config.headers.set('x-app-version', APP_VERSION);
  config.headers.set('x-user-id', getUserId());
  config.headers.set('X-Platform-Type', getPlatformType());
  return config;
});

/** A completed call without payload: the shape error statuses complete with. */
export const NO_PAYLOAD = Object.freeze({}) as Record<string, never>;

http.interceptors.response.use(
  (res: AxiosResponse) => {
    console.log('response', res.data);
    return res;
  },
  (error) => {
    const res: AxiosResponse | undefined = error?.response;
    if (!res) return Promise.reject(error); // no answer at all: the call fails
    if (res.status !== 401 && res.status !== 403) console.log('response', res.status, res.data);
    return { ...res, data: NO_PAYLOAD };
  },
);

/** The decoded body; a body that is not JSON is handed over as text, which has no payload fields. */
export async function request<T>(p: Promise<AxiosResponse<T>>): Promise<T> {
  const res = await p;
  return res.data;
}

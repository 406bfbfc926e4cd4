import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { http } from '../backend/client';

/**
 * A stand-in for the network under the app's real HTTP client: the client's interceptors and the
 * api functions run as they do in the app; only the transport answers from `handler`.
 */
export type Answer = { status?: number; body?: unknown } | 'no-answer';

export interface SeenRequest {
  path: string;
  params: Record<string, unknown>;
  headers: Record<string, unknown>;
}

export function fakeBackend(handler: (req: SeenRequest) => Answer | Promise<Answer>) {
  const seen: SeenRequest[] = [];
  const previous = http.defaults.adapter;
  http.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const req: SeenRequest = {
      path: config.url ?? '',
      params: { ...(config.params ?? {}) },
      headers: { ...config.headers.toJSON() },
    };
    seen.push(req);
    const answer = await handler(req);
    if (answer === 'no-answer') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const res: AxiosResponse = {
      data: answer.body ?? {},
      status: answer.status ?? 200,
      statusText: '',
      headers: {},
      config,
    };
    if (res.status >= 400) throw new AxiosError('bad status', AxiosError.ERR_BAD_RESPONSE, config, null, res);
    return res;
  };
  return {
    seen,
    paths: () => seen.map((r) => r.path),
    restore: () => {
      http.defaults.adapter = previous;
    },
  };
}

import { QueryClient } from '@tanstack/react-query';

/** Three retries, 1, 2 and 4 s after the failures. */
export const retryDelay = (failures: number) => 1000 * 2 ** failures;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 60_000, retry: 3, retryDelay: (attempt) => retryDelay(attempt) },
    },
  });
}

/** The app's one cache; non-React code (getCarriers) reads it too. */
export const queryClient = createQueryClient();

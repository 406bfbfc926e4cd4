import { useQuery } from '@tanstack/react-query';
import { getCloudConfig } from './api';
import { queryKeys } from './queryKeys';

/** The remote configuration; `feature` is read at the top level of its answer. */
export function useCloudConfig() {
  return useQuery({ queryKey: queryKeys.cloudConfig, queryFn: getCloudConfig, staleTime: 60_000 });
}

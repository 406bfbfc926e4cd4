import { useEffect } from 'react';
import { getCarriers } from '../../backend/api';

/** Asks once for the vehicle list so the vehicle drawer has it at once; the cache keeps it for the run. */
export function usePrefetchData(): void {
  useEffect(() => {
    getCarriers().catch((e) => console.log('applog: usePrefetchData ~ getCarriers ~ e:', e));
  }, []);
}

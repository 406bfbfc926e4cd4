import { useRef } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';

/** Sets the window title while the screen is shown; the page's own title comes back when it is left. */
export function useWindowTitle(title: string): void {
  const before = useRef<string | undefined>(undefined);
  useIonViewWillEnter(() => {
    before.current = document.title;
    document.title = title;
  }, [title]);
  useIonViewDidLeave(() => {
    if (document.title === title && before.current !== undefined) document.title = before.current;
  }, [title]);
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { SyncService } from '../../data/sync/sync_service';
import { useIsShown } from '../navigation/use_mounted';
import { errorText } from './queued_change';

/**
 * Lists read from the phone's database on mount and on `load`: each load reads
 * them, then asks for a sync pass and reads them again when it ends. Each read
 * that finishes replaces the lists. A failed first read sets `failed` (logged
 * under `label`); a failed second read keeps what was shown.
 */
export function useReadThenSync<T>(read: () => Promise<T>, initial: () => T, label: string) {
  const isShown = useIsShown();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [lists, setLists] = useState<T>(initial);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const first = await read();
      if (!isShown()) return;
      setLists(first);
      setFailed(false);
    } catch (error) {
      console.debug(`${label} : lecture impossible : ${errorText(error)}`);
      if (isShown()) setFailed(true);
    } finally {
      if (isShown()) setLoading(false);
    }
    void SyncService.instance
      .syncNow()
      .catch(() => undefined)
      .then(async () => {
        if (!isShown()) return;
        const again = await read();
        if (isShown()) setLists(again);
      })
      .catch(() => undefined);
  }, [isShown, read, label]);

  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    void loadRef.current();
  }, []);

  return { isShown, loading, failed, lists, load };
}

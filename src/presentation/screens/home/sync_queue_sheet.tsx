import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { AppDatabase } from '../../../data/local/app_database';
import type { SyncQueueItem } from '../../../data/local/outbox';
import { SyncService } from '../../../data/sync/sync_service';
import { useModalClose } from '../../hosts/modal_host';
import { useIsShown } from '../../navigation/use_mounted';
import { SheetTitle } from '../../widgets/sheet_title';

export const SYNC_QUEUE_EMPTY = 'Toutes vos modifications locales sont synchronisées.';
export const SYNC_QUEUE_TITLE_ID = 'sync-queue-title';
const DELETE_LABEL = 'Ignorer / supprimer cette entrée';

/** The counts line: failed rows, and every other row as waiting. */
export function queueCounts(rows: readonly SyncQueueItem[]): { pending: number; failed: number } {
  const failed = rows.filter((r) => r.status === 'FAILED').length;
  return { pending: rows.length - failed, failed };
}

/** A row's two lines. */
export function queueRowTexts(row: SyncQueueItem): { title: string; detail: string; isError: boolean } {
  const entity = row.entity ?? 'item';
  const action = row.action ?? '';
  const title = `${entity} (${action})`;
  const error = row.last_error ?? '';
  if (error !== '') return { title, detail: `Erreur (${row.retry_count ?? 0} essais) : ${error}`, isError: true };
  return { title, detail: 'En attente de reconnexion...', isError: false };
}

/** Reads every outbox row after refreshing the engine's counters (an empty list on a database error). */
export async function readQueue(): Promise<SyncQueueItem[]> {
  try {
    await SyncService.instance.refreshPendingCount();
  } catch (error) {
    console.debug(`Outbox counters not refreshed: ${error}`);
  }
  return AppDatabase.instance.getAllSyncQueueItems();
}

function QueueRow({ row, onDelete }: { row: SyncQueueItem; onDelete: () => void }) {
  const failed = row.status === 'FAILED';
  const texts = queueRowTexts(row);
  return (
    <Box
      data-testid="sync-queue-row"
      data-status={row.status ?? ''}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.25,
        borderRadius: '10px',
        border: `1px solid ${failed ? '#EF9A9A' : '#90CAF9'}`,
        bgcolor: failed ? '#FFEBEE' : 'rgba(227, 242, 253, 0.4)',
      }}
    >
      {failed ? (
        <ErrorOutlineIcon sx={{ color: '#EF4444' }} aria-label="En échec" />
      ) : (
        <AccessTimeIcon sx={{ color: '#0D6EFD' }} aria-label="En attente" />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>{texts.title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: texts.isError ? '#C62828' : '#475569', overflowWrap: 'anywhere' }}>
          {texts.detail}
        </Typography>
      </Box>
      <Tooltip title={DELETE_LABEL}>
        <IconButton aria-label={DELETE_LABEL} size="small" onClick={onDelete}>
          <DeleteOutlineIcon sx={{ color: '#64748B' }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Up to this many rows the list is drawn whole; beyond, only the rows on screen. */
const PLAIN_LIST_LIMIT = 100;

function QueueList({ rows, onDelete }: { rows: readonly SyncQueueItem[]; onDelete: (row: SyncQueueItem) => void }) {
  if (rows.length <= PLAIN_LIST_LIMIT) {
    return (
      <Box role="list" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2, display: 'grid', gap: 1 }}>
        {rows.map((row) => (
          <Box role="listitem" key={row.id ?? row.client_uuid}>
            <QueueRow row={row} onDelete={() => onDelete(row)} />
          </Box>
        ))}
      </Box>
    );
  }
  return <VirtualQueueList rows={rows} onDelete={onDelete} />;
}

function VirtualQueueList({
  rows,
  onDelete,
}: {
  rows: readonly SyncQueueItem[];
  onDelete: (row: SyncQueueItem) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 72,
    gap: 8,
    overscan: 6,
    initialRect: { width: 390, height: 600 },
    getItemKey: (index) => rows[index].id ?? rows[index].client_uuid,
  });
  return (
    <Box ref={scroller} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2 }}>
      <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            >
              <QueueRow row={row} onDelete={() => onDelete(row)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The outbox sheet: every change still waiting for the server, newest first,
 * with the counts, a delete per row, the retry of the failed ones and an
 * immediate synchronisation. Its rows are read again after each of its actions.
 */
export function SyncQueueSheet({
  initialRows,
  onSyncNow,
}: {
  initialRows: readonly SyncQueueItem[];
  /** The shell's silent manual synchronisation (reloads the sections on success). */
  onSyncNow: () => Promise<void>;
}) {
  const close = useModalClose();
  const isShown = useIsShown();
  const [rows, setRows] = useState(initialRows);
  const [working, setWorking] = useState(0);
  const { pending, failed } = queueCounts(rows);

  const run = async (action: () => Promise<unknown>) => {
    setWorking((n) => n + 1);
    try {
      await action();
    } catch (error) {
      console.error('Outbox sheet action failed', error);
    }
    const next = await readQueue();
    if (!isShown()) return;
    setWorking((n) => n - 1);
    setRows(next);
  };

  const remove = (row: SyncQueueItem) =>
    run(async () => {
      await AppDatabase.instance.deleteSyncItem(row.client_uuid);
    });
  const retryFailed = () =>
    run(async () => {
      await AppDatabase.instance.retryFailedSyncItems();
      await SyncService.instance.syncNow();
    });
  const syncNow = () => run(onSyncNow);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '78dvh', pt: 1.5, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
        <SyncIcon sx={{ color: '#0D6EFD' }} />
        <SheetTitle id={SYNC_QUEUE_TITLE_ID} onClose={() => close()}>
          File de synchronisation
        </SheetTitle>
      </Box>
      <Typography data-testid="sync-queue-counts" sx={{ px: 2, fontSize: 12, color: '#64748B' }}>
        {`${pending} en attente • ${failed} en échec`}
      </Typography>
      <Box sx={{ height: 4, my: 1 }}>{working > 0 && <LinearProgress aria-label="Traitement en cours" />}</Box>
      {rows.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: '#64748B', px: 2, py: 4 }}>{SYNC_QUEUE_EMPTY}</Typography>
      ) : (
        <QueueList rows={rows} onDelete={(row) => void remove(row)} />
      )}
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 2 }}>
        {failed > 0 && (
          <Button variant="outlined" startIcon={<ReplayIcon />} onClick={() => void retryFailed()} sx={{ flex: 1 }}>
            Réessayer les échecs
          </Button>
        )}
        <Button
          variant="contained"
          startIcon={<SyncIcon />}
          onClick={() => void syncNow()}
          sx={{ flex: 1, bgcolor: '#1F5847', '&:hover': { bgcolor: '#1F5847' } }}
        >
          Synchroniser maintenant
        </Button>
      </Box>
    </Box>
  );
}

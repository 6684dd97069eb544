/**
 * Loading and binder actions of the internship notes screen. Loads are
 * numbered: only the last one started may store its result, so a slower
 * earlier search never replaces the answer to a later one.
 */
import { useCallback, useRef, useState } from 'react';
import { AppDatabase } from '../../../data/local/app_database';
import type { ClasseurNoteModel } from '../../../data/models/classeur';
import type { NoteStageModel } from '../../../data/models/note_stage';
import { SyncService } from '../../../data/sync/sync_service';
import { useUntilLocalDataOpen } from '../../app/local_data_gate';
import { showAppDialog } from '../../hosts/modal_host';
import { showSnackBar } from '../../hosts/snackbar_host';
import { useIsShown } from '../../navigation/use_mounted';
import { errorText, notifyQueued, showWriteError } from '../../widgets/queued_change';
import { ArchiveClasseurDialog } from './archive_classeur_dialog';

const GREEN = '#1F5847';
const AMBER = '#D97706';

/** The notes to list: those without a binder or in one of the active binders. */
export function visibleNotes(notes: readonly NoteStageModel[], classeurs: readonly ClasseurNoteModel[]) {
  const active = new Set(classeurs.map((c) => c.id));
  return notes.filter((n) => n.classeurId === undefined || active.has(n.classeurId));
}

export function useNotesStage() {
  const isShown = useIsShown();
  const untilLocalDataOpen = useUntilLocalDataOpen();
  const [notes, setNotes] = useState<NoteStageModel[]>([]);
  const [classeurs, setClasseurs] = useState<ClasseurNoteModel[]>([]);
  const [selected, setSelectedState] = useState<number | null>(null);
  const [search, setSearchState] = useState('');
  const [loading, setLoading] = useState(true);
  const filters = useRef({ selected, search });
  const loads = useRef(0);

  const loadData = useCallback(async () => {
    const seq = ++loads.current;
    setLoading(true);
    try {
      // a signed-in start shows the notes loading while the local data are handed over
      await untilLocalDataOpen();
      const db = AppDatabase.instance;
      const binders = await db.getClasseursNote();
      let chosen = filters.current.selected;
      if (chosen !== null && !binders.some((b) => b.id === chosen)) chosen = null;
      const read = await db.getNotesStage(chosen, { search: filters.current.search });
      if (!isShown() || seq !== loads.current) return;
      if (chosen !== filters.current.selected) {
        filters.current.selected = chosen;
        setSelectedState(chosen);
      }
      setClasseurs(binders);
      setNotes(visibleNotes(read, binders));
      setLoading(false);
    } catch (error) {
      console.debug(`NotesStageScreen error: ${errorText(error)}`);
      if (isShown() && seq === loads.current) setLoading(false);
    }
  }, [isShown, untilLocalDataOpen]);

  const select = (id: number | null) => {
    filters.current.selected = id;
    setSelectedState(id);
    void loadData();
  };

  const setSearch = (text: string) => {
    filters.current.search = text;
    setSearchState(text);
    void loadData();
  };

  const refresh = async () => {
    try {
      await SyncService.instance.syncNow();
    } catch (error) {
      console.debug(`SyncService error: ${errorText(error)}`);
    }
    await loadData();
  };

  const selectedClasseur = () => classeurs.find((c) => c.id !== undefined && c.id === filters.current.selected);

  const setDefaultSelected = async () => {
    const binder = selectedClasseur();
    if (!binder || binder.estDefaut) return;
    try {
      await AppDatabase.instance.setDefaultClasseurNote(binder);
    } catch (error) {
      if (isShown()) showWriteError(error);
      return;
    }
    notifyQueued();
    await loadData();
    if (isShown())
      showSnackBar({ message: `« ${binder.nom} » est maintenant le classeur par défaut.`, backgroundColor: GREEN });
  };

  const archiveSelected = async () => {
    const binder = selectedClasseur();
    if (binder?.id === undefined) return;
    const yes = await showAppDialog<boolean>((close) => <ArchiveClasseurDialog nom={binder.nom} close={close} />, {
      labelledBy: 'archive-classeur-title',
    });
    if (yes !== true || !isShown()) return;
    try {
      await AppDatabase.instance.archiveClasseurNote(binder.id);
    } catch (error) {
      if (isShown()) showWriteError(error);
      return;
    }
    notifyQueued();
    filters.current.selected = null;
    setSelectedState(null);
    await loadData();
    if (isShown())
      showSnackBar({ message: `Classeur « ${binder.nom} » archivé (lecture seule).`, backgroundColor: AMBER });
  };

  return {
    notes,
    classeurs,
    selected,
    search,
    loading,
    loadData,
    select,
    setSearch,
    refresh,
    setDefaultSelected,
    archiveSelected,
  };
}

import { AppDatabase } from '../../data/local/app_database';
import type { ClasseurNoteModel } from '../../data/models/classeur';
import { showAppBottomSheet } from '../hosts/modal_host';
import type { NavigatorState } from '../navigation/navigator_state';
import { NoteStageFormModal } from '../screens/notes_stage/note_stage_form_modal';
import { errorText } from './queued_change';
import { QuickTaskBottomSheet } from './quick_task_sheet';

/**
 * Opens the note form for a quick note, proposing the default binder (else
 * the first one, else none); `onSaved` runs after each saved note.
 */
export async function openQuickNote(navigator: NavigatorState, onSaved: () => void): Promise<void> {
  let classeurs: ClasseurNoteModel[] = [];
  try {
    classeurs = await AppDatabase.instance.getClasseursNote();
  } catch (error) {
    // the note can still be written, without a binder
    console.debug(`GlobalQuickActionsOverlay error: ${errorText(error)}`);
  }
  if (!navigator.mounted) return;
  await NoteStageFormModal.show(classeurs, onSaved);
}

/** Opens the quick-task sheet; `onSaved` runs after the task is stored. */
export async function openQuickTask(navigator: NavigatorState, onSaved: () => void): Promise<void> {
  if (!navigator.mounted) return;
  await showAppBottomSheet(() => <QuickTaskBottomSheet onSaved={onSaved} />, {
    topRadius: 20,
    labelledBy: 'quick-task-title',
  });
}

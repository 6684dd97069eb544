// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClasseurNoteModel } from '../../../data/models/classeur';
import { NoteStageModel } from '../../../data/models/note_stage';
import { FakeClock, setClock } from '../../../platform/clock/clock';
import { hideCurrentSnackBar } from '../../hosts/snackbar_host';
import { installSectionServices, outboxOf, renderSection, restoreSectionServices } from '../tasks/section_test_support';
import { NoteStageFormModal } from './note_stage_form_modal';
import { NotesStageScreen, type NotesStageScreenState } from './notes_stage_screen';

let s: ReturnType<typeof installSectionServices>;

beforeEach(() => {
  s = installSectionServices();
});

afterEach(async () => {
  await restoreSectionServices();
  cleanup();
});

const serverNote = (id: number, titre: string, classeurId?: number, date = `2026-05-0${id % 9}`) =>
  NoteStageModel.fromJson({
    id,
    client_uuid: `n-${id}`,
    titre,
    contenu: `Contenu ${titre}`,
    classeur_id: classeurId,
    date,
  });

async function seed() {
  await s.db.saveClasseursNoteBatch([
    new ClasseurNoteModel({ id: 1, nom: 'Cardiologie', estDefaut: true, notesCount: 9 }),
    new ClasseurNoteModel({ id: 2, nom: 'Urgences', notesCount: 1 }),
    new ClasseurNoteModel({ id: 3, nom: 'Ancien stage', estArchive: true }),
  ]);
  const db = await s.db.database;
  for (const n of [
    serverNote(1, 'Staff du lundi', 1),
    serverNote(2, 'Garde aux urgences', 2),
    serverNote(3, 'Note archivée', 3),
    serverNote(4, 'Sans classeur'),
    serverNote(5, 'Auscultation B3', 1),
  ]) {
    const map = n.toMap();
    await db.execute(
      `INSERT INTO notes_stage (${Object.keys(map).join(', ')}) VALUES (${Object.keys(map)
        .map(() => '?')
        .join(', ')})`,
      Object.values(map),
    );
  }
}

const titles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
const pill = (name: RegExp) => screen.getByRole('button', { name });

describe('NotesStageScreen', () => {
  it('lists the notes of active binders and without binder, newest first, and filters by binder', async () => {
    await seed();
    renderSection(<NotesStageScreen />);
    await waitFor(() =>
      expect(titles()).toEqual(['Auscultation B3', 'Sans classeur', 'Garde aux urgences', 'Staff du lundi']),
    );
    expect(pill(/^Tous les classeurs/).textContent).toBe('Tous les classeurs4');
    fireEvent.click(pill(/^Cardiologie/));
    await waitFor(() => expect(titles()).toEqual(['Auscultation B3', 'Staff du lundi']));
    // the all-binders pill counts what is listed; the binder pill keeps its stored count
    expect(pill(/^Tous les classeurs/).textContent).toBe('Tous les classeurs2');
    expect(pill(/^Cardiologie/).textContent).toContain('9');
    expect(screen.getByText('Classeur par défaut', { selector: 'span' })).toBeTruthy();
    fireEvent.click(pill(/^Urgences/));
    expect(await screen.findByRole('button', { name: 'Définir par défaut' })).toBeTruthy();
  });

  it('searches title and content in any case, spaces only listing everything', async () => {
    await seed();
    renderSection(<NotesStageScreen />);
    await waitFor(() => expect(titles()).toHaveLength(4));
    const field = screen.getByRole('searchbox', { name: 'Rechercher une note' });
    fireEvent.change(field, { target: { value: 'CONTENU staff' } });
    await waitFor(() => expect(titles()).toEqual(['Staff du lundi']));
    fireEvent.change(field, { target: { value: '   ' } });
    await waitFor(() => expect(titles()).toHaveLength(4));
    fireEvent.change(field, { target: { value: 'rien de tel' } });
    expect(await screen.findByText('Aucune note de stage')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await waitFor(() => expect(titles()).toHaveLength(4));
  });

  it('keeps the answer to the last search when an earlier one ends later', async () => {
    await seed();
    renderSection(<NotesStageScreen />);
    await waitFor(() => expect(titles()).toHaveLength(4));
    const real = s.db.getNotesStage.bind(s.db);
    let releaseSlow!: () => void;
    const slow = new Promise<void>((r) => {
      releaseSlow = r;
    });
    vi.spyOn(s.db, 'getNotesStage').mockImplementation(async (id, filter) => {
      const result = await real(id, filter);
      if (filter?.search === 'g') await slow;
      return result;
    });
    const field = screen.getByRole('searchbox', { name: 'Rechercher une note' });
    fireEvent.change(field, { target: { value: 'g' } });
    fireEvent.change(field, { target: { value: 'ga' } });
    await waitFor(() => expect(titles()).toEqual(['Garde aux urgences']));
    await act(async () => {
      releaseSlow();
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(titles()).toEqual(['Garde aux urgences']);
  });

  it('makes the selected binder the default one, and archives a binder only once confirmed', async () => {
    await seed();
    renderSection(<NotesStageScreen />);
    await waitFor(() => expect(titles()).toHaveLength(4));
    fireEvent.click(pill(/^Urgences/));
    fireEvent.click(await screen.findByRole('button', { name: 'Définir par défaut' }));
    expect(await screen.findByText('« Urgences » est maintenant le classeur par défaut.')).toBeTruthy();
    act(() => hideCurrentSnackBar());
    expect((await s.db.getClasseursNote()).map((b) => [b.nom, b.estDefaut])).toEqual([
      ['Urgences', true],
      ['Cardiologie', false],
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Archiver ce classeur' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText('Archiver ce classeur de notes')).toBeNull());
    expect((await outboxOf(s.db)).map((e) => e.action)).toEqual(['SET_DEFAULT']);

    fireEvent.click(screen.getByRole('button', { name: 'Archiver ce classeur' }));
    expect(screen.getByText('Voulez-vous archiver « Urgences » ?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Archiver' }));
    expect(await screen.findByText('Classeur « Urgences » archivé (lecture seule).')).toBeTruthy();
    await waitFor(() => expect(titles()).toEqual(['Auscultation B3', 'Sans classeur', 'Staff du lundi']));
    expect(pill(/^Tous les classeurs/).getAttribute('aria-pressed')).toBe('true');
    expect((await outboxOf(s.db)).map((e) => [e.action, e.payload])).toEqual([
      ['SET_DEFAULT', { id: 2, nom: 'Urgences', est_defaut: true }],
      ['ARCHIVE', { id: 2 }],
    ]);
  });

  it('drops a selection whose binder was archived elsewhere at the next load', async () => {
    await seed();
    const ref = createRef<NotesStageScreenState>();
    renderSection(<NotesStageScreen stateRef={ref} />);
    await waitFor(() => expect(titles()).toHaveLength(4));
    fireEvent.click(pill(/^Urgences/));
    await waitFor(() => expect(titles()).toEqual(['Garde aux urgences']));
    await s.db.saveClasseursNoteBatch([new ClasseurNoteModel({ id: 2, nom: 'Urgences', estArchive: true })]);
    await act(() => ref.current!.loadData());
    expect(titles()).toEqual(['Auscultation B3', 'Sans classeur', 'Staff du lundi']);
  });

  it('pull to refresh runs a pass then reloads', async () => {
    await seed();
    renderSection(<NotesStageScreen />);
    await waitFor(() => expect(titles()).toHaveLength(4));
    const body = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(body);
    await waitFor(() => expect(s.sync.syncNow).toHaveBeenCalledTimes(1));
  });
});

describe('note form sheet', () => {
  const binders = [
    new ClasseurNoteModel({ id: 1, nom: 'Cardiologie' }),
    new ClasseurNoteModel({ id: -5, nom: 'Garde', estDefaut: true }),
  ];
  function open(classeurs = binders, preselected?: number) {
    const onSaved = vi.fn();
    renderSection(<p>page</p>);
    let shown!: Promise<void>;
    act(() => {
      shown = NoteStageFormModal.show(classeurs, onSaved, { preselectedClasseurId: preselected });
    });
    return { onSaved, shown };
  }
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Enregistrer la note' }));

  it.each([
    ['the default binder', undefined, 'Garde ★ (Par défaut)'],
    ['a preselected binder over the default', 1, 'Cardiologie'],
  ])('starts on %s', (_what, preselected, shown) => {
    open(binders, preselected);
    expect(screen.getByRole('combobox', { name: 'Classeur de stage' }).textContent).toBe(shown);
  });

  it('refuses blank fields, stores the note trimmed on its opening day and queues it under its own identifier', async () => {
    const restore = setClock(new FakeClock(new Date(2026, 4, 3, 23, 59, 50).getTime()));
    try {
      const { onSaved, shown } = open();
      type('Titre de la note *', '   ');
      save();
      expect(await screen.findByText('Titre obligatoire')).toBeTruthy();
      expect(screen.getByText('Contenu obligatoire')).toBeTruthy();
      type('Titre de la note *', '  Staff  ');
      type('Contenu / Observation clinique *', ' Patient stable. ');
      setClock(new FakeClock(new Date(2026, 4, 4, 0, 0, 10).getTime()));
      save();
      await shown;
      const [note] = await s.db.getNotesStage();
      expect(note).toMatchObject({
        titre: 'Staff',
        contenu: 'Patient stable.',
        classeurId: -5,
        classeurNom: 'Garde',
        date: '2026-05-03',
        service: '',
        isSynced: false,
      });
      const [entry] = await outboxOf(s.db);
      expect(entry).toEqual({
        uuid: note.clientUuid,
        entity: 'note_stage',
        action: 'CREATE',
        payload: { titre: 'Staff', contenu: 'Patient stable.', classeur_id: -5, date: '2026-05-03', service: '' },
      });
      expect(onSaved).toHaveBeenCalledTimes(1);
      expect(s.sync.onLocalMutationEnqueued).toHaveBeenCalledTimes(1);
    } finally {
      restore();
    }
  });

  it('without binders has no drop-down and saves the note without one', async () => {
    const { shown } = open([]);
    expect(screen.queryByRole('combobox')).toBeNull();
    type('Titre de la note *', 'Cas clinique');
    type('Contenu / Observation clinique *', 'Détails');
    save();
    await shown;
    const [note] = await s.db.getNotesStage();
    expect(note.classeurId).toBeUndefined();
    expect(note.classeurNom).toBeUndefined();
  });

  it('on a failing write shows a red message, re-enables the button and keeps the text', async () => {
    vi.spyOn(s.db, 'insertNoteStage').mockRejectedValueOnce(new Error('quota dépassé'));
    const { onSaved, shown } = open();
    type('Titre de la note *', 'Staff');
    type('Contenu / Observation clinique *', 'Long texte');
    save();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe("La note n'a pas pu être enregistrée : quota dépassé");
    expect(getComputedStyle(alert).color).toBe('rgb(185, 28, 28)');
    expect(screen.getByRole('button', { name: 'Enregistrer la note' })).toHaveProperty('disabled', false);
    expect((screen.getByLabelText('Contenu / Observation clinique *') as HTMLTextAreaElement).value).toBe('Long texte');
    expect(onSaved).not.toHaveBeenCalled();
    save();
    await shown;
    expect(within(document.body).queryByRole('alert')).toBeNull();
    expect((await s.db.getNotesStage()).map((n) => n.titre)).toEqual(['Staff']);
  });
});

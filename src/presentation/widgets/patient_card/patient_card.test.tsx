// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PatientModel } from '../../../data/models/patient';
import { closeAllModals, ModalHost } from '../../hosts/modal_host';
import { PatientCard } from './patient_card';

afterEach(() => {
  closeAllModals();
  cleanup();
});

const patient = (json: Record<string, unknown>) => PatientModel.fromJson({ id: 1, alias: 'Lit 4', ...json });
const draw = (p: PatientModel, onArchive = vi.fn(), onView = vi.fn()) => {
  render(
    <>
      <PatientCard patient={p} onView={onView} onArchive={onArchive} />
      <ModalHost />
    </>,
  );
  return screen.getByRole('article');
};

describe('PatientCard', () => {
  it.each([
    ['H', 'Homme'],
    ['homme', 'Homme'],
    ['M', 'Homme'],
    ['F', 'Femme'],
    ['féminin', 'Femme'],
    ['masculin', null],
    [null, null],
  ])('sexe %j shows the chip %j', (sexe, chip) => {
    const card = draw(patient({ sexe }));
    expect(
      within(card).queryByText('Homme')?.textContent ?? within(card).queryByText('Femme')?.textContent ?? null,
    ).toBe(chip);
  });

  it.each([
    [
      'a retained diagnosis hides the hypotheses',
      {
        open_hospitalisation_id: 3,
        open_record_diagnostic: { pathologie_nom: 'Pneumopathie', precision: 'lobe inférieur droit' },
        open_record_hypotheses: [{ pathologie_nom: 'Embolie' }],
      },
      ['Hospitalisation en cours', 'Diagnostic retenu: Pneumopathie - lobe inférieur droit'],
      'Hypothèses',
    ],
    [
      'a nameless diagnosis falls back on the hypotheses',
      {
        open_consultation_id: 8,
        open_record_title: 'Consultation cardio',
        open_record_diagnostic: { pathologie_nom: '', precision: 'x' },
        open_record_hypotheses: [{ pathologie_nom: 'Angor' }, { precision: 'atypique' }],
      },
      ['Consultation cardio', 'Hypothèses: Angor,  - atypique'],
      'Diagnostic retenu',
    ],
    [
      'nothing entered',
      { has_open_consultation: true },
      ['Consultation en cours', 'Aucun diagnostic ni hypothèse renseigné.'],
      'Hypothèses',
    ],
  ])('open record: %s', (_, json, shown, hidden) => {
    const card = draw(patient(json));
    for (const text of shown) expect(card.textContent).toContain(text);
    expect(card.textContent).not.toContain(hidden);
  });

  it('shows no open-record block, binder chip or waiting badge when there is none', () => {
    const card = draw(patient({}));
    expect(within(card).queryByRole('button', { name: 'Voir' })).toBeNull();
    expect(card.textContent).toContain('Âge non renseigné');
    expect(card.textContent).not.toContain('En attente');
  });

  it('archives only on "Archiver" in the confirmation; a tap outside does nothing', async () => {
    const onArchive = vi.fn();
    const onView = vi.fn();
    const card = draw(patient({ classeur_nom: 'Cardio' }), onArchive, onView);
    expect(card.textContent).toContain('Cardio');
    fireEvent.click(within(card).getByRole('button', { name: 'Archiver' }));
    await screen.findByRole('dialog');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onArchive).not.toHaveBeenCalled();
    expect(onView).not.toHaveBeenCalled();

    fireEvent.click(within(card).getByRole('button', { name: 'Archiver' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Archiver' }));
    await waitFor(() => expect(onArchive).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(within(card).getByRole('button', { name: 'Voir le dossier' }));
    fireEvent.click(card);
    expect(onView).toHaveBeenCalledTimes(2);
  });
});

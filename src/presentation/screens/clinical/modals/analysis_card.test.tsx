// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ClinicalModals } from './clinical_modals';

afterEach(cleanup);

const raw = {
  parametres: [
    { nom: 'Hémoglobine', valeur: '13.5', unite: 'g/dL' },
    { nom: 'VGM', valeur: '', unite: 'fL' },
  ],
};

describe('buildStructuredAnalysisCard', () => {
  it('shows the header, the badge counted after the filter, and one row per value', () => {
    render(
      ClinicalModals.buildStructuredAnalysisCard(null, '12/03/2026 à 10:05', 'NFS', raw, { countLabel: '3 mesures' }),
    );
    const card = screen.getByRole('article', { name: 'NFS' });
    expect(within(card).getByText('12/03/2026 à 10:05')).toBeTruthy();
    expect(within(card).getByText('1 paramètre(s)')).toBeTruthy();
    expect(within(card).getByText('3 mesures')).toBeTruthy();
    const rows = within(card).getAllByRole('row');
    expect(rows.map((r) => r.textContent)).toEqual(['PARAMÈTRERÉSULTATUNITÉ', 'Hémoglobine13.5g/dL']);
    expect(within(card).queryByText('Compte-rendu')).toBeNull();
  });

  it('with a report and no value, shows every row with "-" and then the report box', () => {
    const noValue = { parametres: raw.parametres.map((p) => ({ ...p, valeur: '' })) };
    render(ClinicalModals.buildStructuredAnalysisCard('Anémie discrète', '  ', 'NFS', noValue, { countLabel: '' }));
    const card = screen.getByRole('article', { name: 'NFS' });
    expect(
      within(card)
        .getAllByRole('row')
        .slice(1)
        .map((r) => r.textContent),
    ).toEqual(['Hémoglobine-g/dL', 'VGM-fL']);
    expect(within(card).getByText('2 paramètre(s)')).toBeTruthy();
    expect(within(card).getByText('Compte-rendu')).toBeTruthy();
    expect(within(card).getByText('Anémie discrète')).toBeTruthy();
    // blank subtitle and empty count label are not drawn: only title, badge and table
    expect(card.firstElementChild?.textContent).toBe('NFS2 paramètre(s)');
  });

  it.each([
    ['no row and no report', null, 'Aucun résultat détaillé renseigné.', false],
    ['no row and a report', 'Examen non fait', null, true],
  ])('%s', (_what, report, emptyText, reportBox) => {
    render(ClinicalModals.buildStructuredAnalysisCard(report, '', 'Bilan', 'pas du json'));
    const card = screen.getByRole('article', { name: 'Bilan' });
    expect(within(card).queryByRole('table')).toBeNull();
    expect(within(card).queryByText(/paramètre\(s\)/)).toBeNull();
    expect(!!within(card).queryByText('Aucun résultat détaillé renseigné.')).toBe(emptyText !== null);
    expect(!!within(card).queryByText('Compte-rendu')).toBe(reportBox);
  });
});

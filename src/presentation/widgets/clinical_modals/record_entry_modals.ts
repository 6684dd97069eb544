/**
 * The follow-up and daily-update sheets a record opens. Each opens a bottom
 * sheet over the record and completes when it is closed; a successful save
 * closes it and runs the callback it was given (the record's reload). The
 * entry and detail sheets themselves are still to come: for now each opens a
 * notice and saves nothing.
 */
import { createElement } from 'react';
import { showAppBottomSheet } from '../../hosts/modal_host';
import { PlaceholderSheet } from './placeholder_sheet';

type Json = { [key: string]: unknown };

let nextSheet = 1;

async function openPlaceholder(title: string): Promise<void> {
  const titleId = `record-entry-sheet-${nextSheet++}`;
  await showAppBottomSheet((close) => createElement(PlaceholderSheet, { titleId, title, onClose: () => close() }), {
    labelledBy: titleId,
  });
}

export const SuiviModals = {
  /** New follow-up appointment of a consultation (negative identifier for one made offline). */
  async showCreateSuiviModal(options: {
    constanteOptions: unknown[] | null;
    consultationId: number;
    template: Json | null;
    onSaved: () => void;
  }): Promise<void> {
    void options;
    await openPlaceholder('Nouveau rendez-vous de suivi');
  },

  /** Read-only detail of one follow-up appointment of the bundle. */
  async showSuiviDetailModal(options: { template: Json | null; suivi: Json }): Promise<void> {
    void options;
    await openPlaceholder('Détail du rendez-vous');
  },
};

export const MajModals = {
  /** New daily update of a stay (negative identifier for one made offline). */
  async showCreateMiseAJourModal(options: {
    dossierTemplateId: number | null;
    hospitalisationId: number;
    template: Json | null;
    onSaved: () => void;
  }): Promise<void> {
    void options;
    await openPlaceholder('Nouvelle mise à jour');
  },

  /** Read-only detail of one daily update of the bundle. */
  async showMiseAJourDetailModal(options: { update: Json }): Promise<void> {
    void options;
    await openPlaceholder('Détail de la mise à jour');
  },
};

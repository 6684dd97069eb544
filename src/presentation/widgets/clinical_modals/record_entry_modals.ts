/**
 * The follow-up and daily-update sheets a record opens, as the record tabs
 * call them. Each opens a bottom sheet over the record and completes when it
 * is closed; a successful save closes it and runs the callback it was given
 * (the record's reload).
 */
import { MajModals as Maj } from '../../screens/clinical/modals/maj_modals';
import { SuiviModals as Suivi } from '../../screens/clinical/modals/suivi_modals';

type Json = { [key: string]: unknown };

export const SuiviModals = {
  /** New follow-up appointment of a consultation (negative identifier for one made offline). */
  showCreateSuiviModal(options: {
    constanteOptions: unknown[] | null;
    consultationId: number;
    template: Json | null;
    onSaved: () => void;
  }): Promise<void> {
    return Suivi.showCreateSuiviModal(
      options.constanteOptions,
      options.consultationId,
      null,
      options.template,
      options.onSaved,
    );
  },

  /** Read-only detail of one follow-up appointment of the bundle. */
  showSuiviDetailModal(options: { template: Json | null; suivi: Json }): Promise<void> {
    return Suivi.showSuiviDetailModal(null, options.template, options.suivi);
  },
};

export const MajModals = {
  /** New daily update of a stay (negative identifier for one made offline). */
  showCreateMiseAJourModal(options: {
    dossierTemplateId: number | null;
    hospitalisationId: number;
    template: Json | null;
    onSaved: () => void;
  }): Promise<void> {
    return Maj.showCreateMiseAJourModal(
      null,
      options.dossierTemplateId,
      options.hospitalisationId,
      options.template,
      options.onSaved,
    );
  },

  /** Read-only detail of one daily update of the bundle. */
  showMiseAJourDetailModal(options: { update: Json }): Promise<void> {
    return Maj.showMiseAJourDetailModal(null, options.update);
  },
};

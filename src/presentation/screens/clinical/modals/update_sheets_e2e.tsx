import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { AppDatabase } from '../../../../data/local/app_database';
import { useNavigator } from '../../../navigation/app_navigator';
import { appNavigatorKey } from '../../../navigation/navigator_state';
import { EndoscopiesSection, ExplorationsSection } from './exam_sections';
import { MajModals } from './maj_modals';
import { SuiviModals } from './suivi_modals';
import { isMap, type JsonMap } from './vital_rows';

export interface UpdateSheetsE2EHook {
  /** How many times a sheet opened here ran its after-save routine. */
  savedCount(): number;
  /** The open stay or consultation of a patient found by name, as the record pages know it. */
  openRecord(name: string): Promise<{ hospitalisationId: number | null; consultationId: number | null }>;
  updateSheet(hospitalisationId: number): Promise<void>;
  suiviSheet(consultationId: number): Promise<void>;
  /** The detail sheet of the update or follow-up at `index` of the cached record. */
  updateDetail(hospitalisationId: number, index: number): Promise<void>;
  suiviDetail(consultationId: number, index: number): Promise<void>;
  /** Pushes a page with the record's two exam sections, as the measures tabs show them. */
  examPage(scope: { hospitalisationId?: number; consultationId?: number }): void;
}

declare global {
  interface Window {
    __tavelinUpdateSheets?: UpdateSheetsE2EHook;
  }
}

function ExamPage({ scope }: { scope: { hospitalisationId?: number; consultationId?: number } }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton aria-label="Retour" edge="start" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1">Examens du dossier</Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: 2, overflowY: 'auto', bgcolor: '#F8FAFC' }}>
        <ExplorationsSection {...scope} />
        <EndoscopiesSection {...scope} />
      </Box>
    </Box>
  );
}

const list = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);
const asInt = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** Browser-test builds only: opens the update, follow-up and exam sheets on a record, as the record tabs do. */
export function installUpdateSheetsE2EHook(): void {
  let saved = 0;
  const onSaved = () => {
    saved += 1;
  };
  window.__tavelinUpdateSheets = {
    savedCount: () => saved,
    openRecord: async (name) => {
      const p = (await AppDatabase.instance.getPatients()).find((x) => x.displayName === name || x.alias === name);
      return {
        hospitalisationId: asInt(p?.openHospitalisationId),
        consultationId: asInt(p?.openConsultationId),
      };
    },
    updateSheet: async (id) => {
      const bundle = ((await AppDatabase.instance.getHospitalisationCache(id)) ?? {}) as JsonMap;
      const dossier = isMap(bundle.dossier) ? bundle.dossier : {};
      const stay = isMap(bundle.hospitalisation) ? bundle.hospitalisation : {};
      const template = isMap(bundle.modele_mise_a_jour_template) ? bundle.modele_mise_a_jour_template : null;
      void MajModals.showCreateMiseAJourModal(
        null,
        asInt(dossier.modele_dossier) ?? asInt(stay.modele_dossier_id),
        id,
        template,
        onSaved,
      );
    },
    suiviSheet: async (id) => {
      const bundle = ((await AppDatabase.instance.getConsultationCache(id)) ?? {}) as JsonMap;
      const template = isMap(bundle.modele_fiche_suivi_template) ? bundle.modele_fiche_suivi_template : null;
      const options = Array.isArray(bundle.constante_options_data) ? bundle.constante_options_data : null;
      void SuiviModals.showCreateSuiviModal(options, id, null, template, onSaved);
    },
    updateDetail: async (id, index) => {
      const bundle = ((await AppDatabase.instance.getHospitalisationCache(id)) ?? {}) as JsonMap;
      const item = list(bundle.mises_a_jour)[index];
      if (item) void MajModals.showMiseAJourDetailModal(null, { ...item });
    },
    suiviDetail: async (id, index) => {
      const bundle = ((await AppDatabase.instance.getConsultationCache(id)) ?? {}) as JsonMap;
      const template = isMap(bundle.modele_fiche_suivi_template) ? bundle.modele_fiche_suivi_template : null;
      const item = list(bundle.suivis_consultation)[index];
      if (item) void SuiviModals.showSuiviDetailModal(null, template, { ...item });
    },
    examPage: (scope) => void appNavigatorKey.currentState?.push(<ExamPage scope={scope} />),
  };
}

import AddIcon from '@mui/icons-material/Add';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BiotechIcon from '@mui/icons-material/Biotech';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HealingIcon from '@mui/icons-material/Healing';
import ImageSearchIcon from '@mui/icons-material/ImageSearch';
import MedicationIcon from '@mui/icons-material/Medication';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import ScienceIcon from '@mui/icons-material/Science';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import type { OperationResult } from '../../../../core/network/results';
import { AppDatabase } from '../../../../data/local/app_database';
import type { ModeleFicheModel } from '../../../../data/models/modele_fiche';
import { SyncService } from '../../../../data/sync/sync_service';
import { ClinicalAutocompleteField } from '../../../widgets/clinical_autocomplete_field';
import { showSuiviDetailModal } from './detail_sheets';
import { OFFLINE_BLUE, SUCCESS_GREEN } from './sheet_frame';
import {
  buildSuiviPayload,
  chooseSuiviTemplate,
  filterConstanteOptions,
  isFreePart,
  type SuiviDraft,
  suiviParts,
} from './suivi_logic';
import {
  ErrorBanner,
  MiniField,
  openUpdateSheet,
  SaveButton,
  SheetNotice,
  UpdateSheetFrame,
} from './update_sheet_frame';
import { contextShown, fieldSetter, pickDraftDay, rowRemover, useUpdateSheetSave } from './update_sheet_save';
import { defaultVitalRows, dmy, emptyVitalRow, isMap, type JsonMap } from './vital_rows';
import { VitalRowsEditor } from './vital_rows_editor';

/** The reads and writes of the follow-up sheet (replaced in tests). */
export const suiviServices = {
  templates: (): Promise<ModeleFicheModel[]> => AppDatabase.instance.getModelesFiche('suivi'),
  constanteOptions: (): Promise<JsonMap[]> => AppDatabase.instance.getConstanteOptionsForSheet(),
  save: (consultationId: number, payload: JsonMap): Promise<OperationResult> =>
    AppDatabase.instance.saveLocalSuiviConsultation(consultationId, payload),
  changeQueued: () => SyncService.instance.onLocalMutationEnqueued(),
};

export const SUIVI_TEMPLATES_UNREADABLE =
  'Les modèles de fiche de RV sont illisibles sur ce téléphone : seule la note et les mesures peuvent être saisies.';

async function showCreateSuiviModal(
  callerOptions: unknown[] | null | undefined,
  consultationId: number,
  context: unknown,
  template: JsonMap | null | undefined,
  onSaved: () => void,
): Promise<void> {
  let options: JsonMap[] = await suiviServices.constanteOptions().catch(() => []);
  if (options.length === 0 && Array.isArray(callerOptions) && callerOptions.length > 0)
    options = callerOptions.filter(isMap).map((o) => ({ ...o }));
  if (!contextShown(context)) return;
  const draft: SuiviDraft = {
    date: new Date(),
    note: '',
    parts: [],
    vitals: defaultVitalRows(options),
    params: [],
    analyses: [],
    imaging: [],
    drugs: [],
    cares: [],
  };
  let notice: string | null = null;
  try {
    draft.parts = suiviParts(chooseSuiviTemplate(await suiviServices.templates(), template));
  } catch {
    notice = SUIVI_TEMPLATES_UNREADABLE;
  }
  if (!contextShown(context)) return;
  await openUpdateSheet((close, titleId) => (
    <SuiviSheet
      draft={draft}
      options={options}
      notice={notice}
      consultationId={consultationId}
      onSaved={onSaved}
      titleId={titleId}
      close={close}
    />
  ));
}

function Panel(props: {
  title: string;
  icon: ReactElement;
  color: string;
  count: number;
  onAdd?: () => void;
  children: ReactNode[];
}) {
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{
        border: '1px solid #E2E8F0',
        borderRadius: '12px !important',
        bgcolor: '#FFFFFF',
        '&:before': { display: 'none' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ color: props.color, display: 'flex' }} aria-hidden>
              {props.icon}
            </Box>
            <Typography
              sx={{ fontWeight: 700, color: '#173042', fontSize: 15 }}
            >{`${props.title} (${props.count})`}</Typography>
          </Box>
        </AccordionSummary>
        {props.onAdd && (
          <IconButton
            aria-label={`Ajouter : ${props.title}`}
            title="Ajouter"
            onClick={props.onAdd}
            sx={{ color: props.color }}
          >
            <AddIcon />
          </IconButton>
        )}
      </Box>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, pt: 0 }}>
        {props.children.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>Aucune entrée ajoutée.</Typography>
        ) : (
          props.children
        )}
      </AccordionDetails>
    </Accordion>
  );
}

function Removable({ children, onRemove, label }: { children: ReactNode; onRemove: () => void; label: string }) {
  return (
    <Box
      sx={{ border: '1px solid #E2E8F0', borderRadius: 2, p: 1.25, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {children}
      <Button
        size="small"
        startIcon={<DeleteIcon />}
        onClick={onRemove}
        aria-label={`Retirer ${label}`}
        sx={{ alignSelf: 'flex-end', color: '#D32F2F', textTransform: 'none' }}
      >
        Retirer
      </Button>
    </Box>
  );
}

const db = () => AppDatabase.instance;

function SuiviSheet(props: {
  draft: SuiviDraft;
  options: JsonMap[];
  notice: string | null;
  consultationId: number;
  onSaved: () => void;
  titleId: string;
  close: () => void;
}) {
  const d = useRef(props.draft).current;
  const options = useRef(props.options);
  const [, setTick] = useState(0);
  const redraw = () => setTick((t) => t + 1);
  const searchConstanteOptions = async (query: string) => {
    if (options.current.length > 0) return filterConstanteOptions(options.current, query);
    return filterConstanteOptions(await db().getConstanteOptionsForSheet(), query);
  };

  const { saving, error, save, isShown } = useUpdateSheetSave({
    build: () => buildSuiviPayload(d),
    write: (payload) => suiviServices.save(props.consultationId, payload),
    changeQueued: suiviServices.changeQueued,
    failure: "Impossible d'enregistrer le RV.",
    success: 'RV enregistré.',
    snackColor: (result) => (result.offline === true ? OFFLINE_BLUE : SUCCESS_GREEN),
    close: props.close,
    onSaved: props.onSaved,
  });

  const pickDay = () => pickDraftDay(d, isShown, redraw);
  const remove = rowRemover(redraw);
  const set = fieldSetter(redraw);

  return (
    <UpdateSheetFrame
      titleId={props.titleId}
      icon={<EventAvailableIcon />}
      title="Nouveau RV de consultation"
      subtitle="Constantes, fiche de RV, examens et prescriptions"
      heightShare={0.93}
      onClose={props.close}
      footer={
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            disabled={saving}
            onClick={props.close}
            sx={{ flex: 1, textTransform: 'none', color: '#334155', borderColor: '#CBD5E1' }}
          >
            Annuler
          </Button>
          <SaveButton
            label="Enregistrer le RV"
            saving={saving}
            icon={<CheckIcon />}
            flex={2}
            onClick={() => void save()}
          />
        </Box>
      }
    >
      {error && <ErrorBanner message={error} />}
      {props.notice && <SheetNotice text={props.notice} />}
      <TextField
        label="Date du RV *"
        value={dmy(d.date)}
        size="small"
        slotProps={{ input: { readOnly: true } }}
        onClick={() => void pickDay()}
        sx={{ bgcolor: '#FFFFFF' }}
      />
      <TextField
        label="Note clinique de RV *"
        placeholder="Évolution clinique, plaintes, examen du jour, conduite à tenir..."
        multiline
        minRows={3}
        value={d.note}
        onChange={(e) => {
          d.note = e.target.value;
          redraw();
        }}
        sx={{ bgcolor: '#FFFFFF' }}
      />
      <Panel
        title="Constantes"
        icon={<MonitorHeartIcon />}
        color="#D32F2F"
        count={d.vitals.length}
        onAdd={() => {
          d.vitals.push(emptyVitalRow());
          redraw();
        }}
      >
        {d.vitals.length === 0
          ? []
          : [
              <VitalRowsEditor
                key="v"
                rows={d.vitals}
                onChange={redraw}
                search={searchConstanteOptions}
                cardTitle={(n) => `Constante ${n}`}
                hint="Rechercher une constante (ex: Température, TA, FC...)"
                subtitleKey="unite"
                unitEditable
              />,
            ]}
      </Panel>
      {d.parts.length > 0 && (
        <Panel title="Fiche de RV" icon={<AssignmentIcon />} color="#37474F" count={d.parts.length}>
          {d.parts.map((p) => (
            <Box
              key={`${p.id}-${p.nom_partie}`}
              sx={{
                border: '1px solid #E2E8F0',
                borderRadius: 2,
                p: 1.25,
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
              }}
            >
              <Typography sx={{ fontWeight: 700 }}>{p.nom_partie}</Typography>
              {isFreePart(p) ? (
                <TextField
                  multiline
                  minRows={3}
                  placeholder="Observations pour cette rubrique..."
                  value={p.text}
                  onChange={(e) => {
                    p.text = e.target.value;
                    redraw();
                  }}
                  slotProps={{ htmlInput: { 'aria-label': p.nom_partie } }}
                />
              ) : (
                p.champs.map((c) =>
                  c.type_champ === 'boolean' ? (
                    <FormControlLabel
                      key={c.key}
                      label={c.nom_champ}
                      control={
                        <Switch
                          checked={p.champState[c.key] === true}
                          onChange={(e) => {
                            p.champState[c.key] = e.target.checked;
                            redraw();
                          }}
                        />
                      }
                    />
                  ) : (
                    <MiniField
                      key={c.key}
                      label={c.nom_champ}
                      value={String(p.champState[c.key] ?? '')}
                      onChange={(v) => {
                        p.champState[c.key] = v;
                        redraw();
                      }}
                    />
                  ),
                )
              )}
            </Box>
          ))}
        </Panel>
      )}
      <Panel
        title="Paramètres biologiques"
        icon={<ScienceIcon />}
        color="#0277BD"
        count={d.params.length}
        onAdd={() => {
          d.params.push({ label: '', valeur: '', unit: '' });
          redraw();
        }}
      >
        {d.params.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order
          <Removable key={i} onRemove={remove(d.params, i)} label={`le paramètre ${i + 1}`}>
            <ClinicalAutocompleteField
              value={r.label}
              onChange={set(r, 'label')}
              label="Paramètre biologique *"
              hint="ex: CRP, Créatininémie..."
              icon={<ScienceIcon fontSize="small" />}
              search={(q) => db().searchParametresBio(q)}
              titleKey="nom"
              subtitleKey="unite"
              onSelected={(item) => {
                const unit = AppDatabase.cleanBioUnite(item.unite);
                if (unit !== '') r.unit = unit;
                redraw();
              }}
            />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <MiniField label="Valeur" value={r.valeur} onChange={set(r, 'valeur')} />
              <MiniField label="Unité" value={r.unit} onChange={set(r, 'unit')} />
            </Box>
          </Removable>
        ))}
      </Panel>
      <Panel
        title="Analyses biologiques"
        icon={<BiotechIcon />}
        color="#6A1B9A"
        count={d.analyses.length}
        onAdd={() => {
          d.analyses.push({ label: '', cr: '' });
          redraw();
        }}
      >
        {d.analyses.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order
          <Removable key={i} onRemove={remove(d.analyses, i)} label={`l'analyse ${i + 1}`}>
            <ClinicalAutocompleteField
              value={r.label}
              onChange={set(r, 'label')}
              label="Analyse / Bilan *"
              hint="ex: NFS, Ionogramme..."
              icon={<BiotechIcon fontSize="small" />}
              search={(q) => db().searchAnalysesBio(q)}
              titleKey="nom"
            />
            <MiniField label="Résultats / Compte-rendu" rows={2} value={r.cr} onChange={set(r, 'cr')} />
          </Removable>
        ))}
      </Panel>
      <Panel
        title="Imageries"
        icon={<ImageSearchIcon />}
        color="#00838F"
        count={d.imaging.length}
        onAdd={() => {
          d.imaging.push({ label: '', cr: '' });
          redraw();
        }}
      >
        {d.imaging.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order
          <Removable key={i} onRemove={remove(d.imaging, i)} label={`l'imagerie ${i + 1}`}>
            <ClinicalAutocompleteField
              value={r.label}
              onChange={set(r, 'label')}
              label="Examen d'imagerie *"
              hint="ex: Radio thorax, Échographie..."
              icon={<ImageSearchIcon fontSize="small" />}
              search={(q) => db().searchImageries(q)}
              titleKey="nom"
            />
            <MiniField label="Compte-rendu" rows={2} value={r.cr} onChange={set(r, 'cr')} />
          </Removable>
        ))}
      </Panel>
      <Panel
        title="Prescriptions médicamenteuses"
        icon={<MedicationIcon />}
        color="#2E7D32"
        count={d.drugs.length}
        onAdd={() => {
          d.drugs.push({ dci: '', poso: '', duree: '7' });
          redraw();
        }}
      >
        {d.drugs.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order
          <Removable key={i} onRemove={remove(d.drugs, i)} label={`le médicament ${i + 1}`}>
            <ClinicalAutocompleteField
              value={r.dci}
              onChange={set(r, 'dci')}
              label="Médicament (DCI) *"
              hint="Rechercher une DCI..."
              icon={<MedicationIcon fontSize="small" />}
              search={async (q) => (await db().searchDci(q)).map((m) => ({ nom: m.nom, classe: m.classeNom }))}
              titleKey="nom"
              subtitleKey="classe"
            />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Box sx={{ flex: 2 }}>
                <MiniField label="Posologie *" value={r.poso} onChange={set(r, 'poso')} />
              </Box>
              <Box sx={{ flex: 1 }}>
                <MiniField label="Durée (j)" numeric value={r.duree} onChange={set(r, 'duree')} />
              </Box>
            </Box>
          </Removable>
        ))}
      </Panel>
      <Panel
        title="Prescriptions non médicamenteuses"
        icon={<HealingIcon />}
        color="#EF6C00"
        count={d.cares.length}
        onAdd={() => {
          d.cares.push({ type: '', acte: '', duree: '', details: '' });
          redraw();
        }}
      >
        {d.cares.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order
          <Removable key={i} onRemove={remove(d.cares, i)} label={`le soin ${i + 1}`}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Box sx={{ flex: 2 }}>
                <MiniField label="Type (Soins, Kiné...)" value={r.type} onChange={set(r, 'type')} />
              </Box>
              <Box sx={{ flex: 1 }}>
                <MiniField label="Jours" numeric value={r.duree} onChange={set(r, 'duree')} />
              </Box>
            </Box>
            <MiniField label="Acte / Soin *" value={r.acte} onChange={set(r, 'acte')} />
            <MiniField label="Détails" value={r.details} onChange={set(r, 'details')} />
          </Removable>
        ))}
      </Panel>
    </UpdateSheetFrame>
  );
}

export const SuiviModals = {
  showCreateSuiviModal,
  showSuiviDetailModal,
};

import AddIcon from '@mui/icons-material/Add';
import BiotechIcon from '@mui/icons-material/Biotech';
import CheckIcon from '@mui/icons-material/Check';
import EditNoteIcon from '@mui/icons-material/EditNote';
import HealingIcon from '@mui/icons-material/Healing';
import ImageSearchIcon from '@mui/icons-material/ImageSearch';
import MedicationIcon from '@mui/icons-material/Medication';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import ScienceIcon from '@mui/icons-material/Science';
import {
  Box,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Select,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useRef, useState } from 'react';
import type { OperationResult } from '../../../../core/network/results';
import { AppDatabase } from '../../../../data/local/app_database';
import type { ModeleFicheModel } from '../../../../data/models/modele_fiche';
import { SyncService } from '../../../../data/sync/sync_service';
import { ClinicalAutocompleteField } from '../../../widgets/clinical_autocomplete_field';
import { showMiseAJourDetailModal } from './detail_sheets';
import {
  analysisParamsFor,
  buildMajPayload,
  chooseMajTemplate,
  countFilledVitals,
  initControllersForTemplate,
  type MajChamp,
  type MajDraft,
  majTemplateMap,
  newCareRow,
  newDrugLine,
} from './maj_logic';
import {
  AddRowButton,
  ErrorBanner,
  MiniField,
  openUpdateSheet,
  PRIMARY_GREEN,
  RowCard,
  SaveButton,
  SheetNotice,
  SheetSection,
  UpdateSheetFrame,
} from './update_sheet_frame';
import { contextShown, fieldSetter, pickDraftDay, rowRemover, useUpdateSheetSave } from './update_sheet_save';
import { defaultVitalRows, type JsonMap, textOf, ymd } from './vital_rows';
import { VitalRowsEditor } from './vital_rows_editor';

/** The reads and writes of the update sheet (replaced in tests). */
export const majServices = {
  templates: (): Promise<ModeleFicheModel[]> => AppDatabase.instance.getModelesFiche('mise_a_jour'),
  constanteOptions: (): Promise<JsonMap[]> => AppDatabase.instance.getConstanteOptionsForSheet(),
  save: (hospitalisationId: number, payload: JsonMap): Promise<OperationResult> =>
    AppDatabase.instance.saveLocalMiseAJour(hospitalisationId, payload),
  changeQueued: () => SyncService.instance.onLocalMutationEnqueued(),
};

export const TEMPLATES_UNREADABLE =
  'Les modèles de mise à jour sont illisibles sur ce téléphone : saisissez la mise à jour en texte libre.';

async function showCreateMiseAJourModal(
  context: unknown,
  dossierTemplateId: number | null | undefined,
  hospitalisationId: number,
  template: JsonMap | null | undefined,
  onSaved: () => void,
): Promise<void> {
  let notice: string | null = null;
  let chosen: ModeleFicheModel | null = null;
  try {
    chosen = chooseMajTemplate(await majServices.templates(), template, dossierTemplateId);
  } catch {
    notice = TEMPLATES_UNREADABLE;
  }
  const options = await majServices.constanteOptions().catch(() => []);
  const draft: MajDraft = {
    date: new Date(),
    note: '',
    template: majTemplateMap(chosen),
    vitals: defaultVitalRows(options),
    freeTexts: {},
    values: {},
    params: [],
    analyses: [],
    imaging: [],
    drugs: [],
    cares: [],
  };
  initControllersForTemplate(draft);
  if (!contextShown(context)) return;
  await openUpdateSheet((close, titleId) => (
    <MajSheet
      draft={draft}
      notice={notice}
      hospitalisationId={hospitalisationId}
      onSaved={onSaved}
      titleId={titleId}
      close={close}
    />
  ));
}

const db = () => AppDatabase.instance;

function MajSheet(props: {
  draft: MajDraft;
  notice: string | null;
  hospitalisationId: number;
  onSaved: () => void;
  titleId: string;
  close: () => void;
}) {
  const d = useRef(props.draft).current;
  const [, setTick] = useState(0);
  const redraw = () => setTick((t) => t + 1);
  const setField = fieldSetter(redraw);
  const { saving, error, save, isShown } = useUpdateSheetSave({
    build: () => buildMajPayload(d),
    write: (payload) => majServices.save(props.hospitalisationId, payload),
    changeQueued: majServices.changeQueued,
    failure: "Impossible d'enregistrer la mise à jour.",
    success: 'Mise à jour enregistrée localement.',
    snackColor: () => PRIMARY_GREEN,
    close: props.close,
    onSaved: props.onSaved,
  });
  const t = d.template;

  const pickDay = () => pickDraftDay(d, isShown, redraw);
  const remove = rowRemover(redraw);

  return (
    <UpdateSheetFrame
      titleId={props.titleId}
      icon={<EditNoteIcon />}
      title="Nouvelle mise à jour"
      subtitle="Constantes, fiche de mise à jour, biologie, imageries et prescriptions"
      heightShare={0.94}
      onClose={props.close}
      footer={
        <>
          {error && <ErrorBanner message={error} />}
          <SaveButton
            label="Enregistrer la mise à jour"
            saving={saving}
            icon={<CheckIcon />}
            onClick={() => void save()}
          />
        </>
      }
    >
      {props.notice && <SheetNotice text={props.notice} />}
      <TextField
        label="Date de la mise à jour *"
        value={ymd(d.date)}
        size="small"
        slotProps={{ input: { readOnly: true } }}
        onClick={() => void pickDay()}
        sx={{ bgcolor: '#FFFFFF' }}
      />
      {t.parties.length > 0 ? (
        <Box
          sx={{
            bgcolor: '#FFFFFF',
            border: '1px solid #E2E8F0',
            borderRadius: 3,
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Typography component="h3" sx={{ fontWeight: 700, color: PRIMARY_GREEN }}>
            {t.nom_modele}
          </Typography>
          {t.parties.map((p) => (
            <Box key={p.id} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography sx={{ fontWeight: 600, color: '#173042' }}>{p.nom_partie}</Typography>
              {p.saisie_libre ? (
                <TextField
                  label={`Saisir ${p.nom_partie}...`}
                  multiline
                  minRows={3}
                  value={d.freeTexts[String(p.id)] ?? ''}
                  onChange={(e) => {
                    d.freeTexts[String(p.id)] = e.target.value;
                    redraw();
                  }}
                  sx={{ bgcolor: '#FFFFFF' }}
                />
              ) : (
                p.champs.map((c) => (
                  <PartField
                    key={c.key}
                    champ={c}
                    value={d.values[String(p.id)]?.[c.key]}
                    onChange={(v) => {
                      d.values[String(p.id)] ??= {};
                      d.values[String(p.id)][c.key] = v;
                      redraw();
                    }}
                  />
                ))
              )}
            </Box>
          ))}
        </Box>
      ) : (
        <TextField
          label="Note de mise à jour / Résumé de la visite"
          placeholder="État général, symptômes, examen du jour, conduite à tenir..."
          multiline
          minRows={3}
          value={d.note}
          onChange={(e) => {
            d.note = e.target.value;
            redraw();
          }}
          sx={{ bgcolor: '#FFFFFF' }}
        />
      )}

      <SheetSection title="Constantes" icon={<MonitorHeartIcon />} color="#D32F2F" count={countFilledVitals(d.vitals)}>
        <VitalRowsEditor
          rows={d.vitals}
          onChange={redraw}
          search={(q) => db().searchConstantes(q)}
          cardTitle={(n) => `Constante ${n}`}
          hint="ex: Tension artérielle, Température, SpO₂, Fréquence cardiaque..."
        />
        <AddRowButton
          label="Ajouter une constante"
          icon={<AddIcon />}
          onClick={() => {
            d.vitals.push({ constanteId: null, name: '', value: '', unit: '', components: [] });
            redraw();
          }}
        />
      </SheetSection>

      <SheetSection title="Paramètres biologiques" icon={<ScienceIcon />} color="#0277BD" count={d.params.length}>
        {d.params.length === 0 && <Empty text="Aucun paramètre biologique ajouté." />}
        {d.params.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are numbered by position
          <RowCard key={i} title={`Paramètre bio #${i + 1}`} onDelete={remove(d.params, i)}>
            <ClinicalAutocompleteField
              value={r.name}
              onChange={setField(r, 'name')}
              label="Paramètre biologique *"
              hint="ex: Hémoglobine, Créatinine, CRP..."
              icon={<ScienceIcon fontSize="small" />}
              search={(q) => db().searchParametresBio(q)}
              titleKey="nom"
              onSelected={(item) => {
                const unit = AppDatabase.cleanBioUnite(item.unite);
                if (unit !== '') r.unit = unit;
                redraw();
              }}
            />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <MiniField label="Valeur" numeric value={r.value} onChange={setField(r, 'value')} />
              <MiniField label="Unité" value={r.unit} onChange={setField(r, 'unit')} />
            </Box>
          </RowCard>
        ))}
        <AddRowButton
          label="Ajouter un paramètre biologique"
          icon={<AddIcon />}
          onClick={() => {
            d.params.push({ name: '', value: '', unit: '' });
            redraw();
          }}
        />
      </SheetSection>

      <SheetSection title="Analyses biologiques" icon={<BiotechIcon />} color="#6A1B9A" count={d.analyses.length}>
        {d.analyses.length === 0 && <Empty text="Aucune analyse biologique ajoutée." />}
        {d.analyses.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are numbered by position
          <RowCard key={i} title={`Analyse biologique #${i + 1}`} onDelete={remove(d.analyses, i)}>
            <ClinicalAutocompleteField
              value={r.name}
              onChange={setField(r, 'name')}
              label="Bilan / Analyse biologique *"
              hint="ex: NFS, Ionogramme sanguin, Bilan hépatique..."
              icon={<BiotechIcon fontSize="small" />}
              search={(q) => db().searchAnalysesBio(q)}
              titleKey="nom"
              onSelected={async (item) => {
                r.params = [];
                redraw();
                const params = await analysisParamsFor(item.parametres, textOf(item.nom), {
                  findAnalysisOptionAsync: (n) => db().findAnalysisOptionAsync(n),
                  findParametreBioById: (id) => db().findParametreBioById(id),
                  cleanBioUnite: AppDatabase.cleanBioUnite,
                }).catch(() => []);
                r.params = params;
                if (isShown()) redraw();
              }}
            />
            {r.params.length > 0 && (
              <>
                <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                  Paramètres du bilan ({r.params.length}) :
                </Typography>
                {r.params.map((p, j) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: parameters keep the analysis's order
                  <Box key={j} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                    <Typography sx={{ flex: 1.2, fontSize: 13 }}>{p.name}</Typography>
                    <Box sx={{ flex: 1 }}>
                      <MiniField label="Valeur" hint={p.name} value={p.value} onChange={setField(p, 'value')} />
                    </Box>
                    <Box sx={{ flex: 1 }}>
                      <MiniField label="Unité" value={p.unit} onChange={setField(p, 'unit')} />
                    </Box>
                  </Box>
                ))}
              </>
            )}
            <MiniField
              label="Compte-rendu / Interprétation"
              rows={2}
              value={r.report}
              onChange={setField(r, 'report')}
            />
          </RowCard>
        ))}
        <AddRowButton
          label="Ajouter une analyse biologique"
          icon={<AddIcon />}
          onClick={() => {
            d.analyses.push({ name: '', report: '', params: [] });
            redraw();
          }}
        />
      </SheetSection>

      <SheetSection title="Imageries médicales" icon={<ImageSearchIcon />} color="#00838F" count={d.imaging.length}>
        {d.imaging.length === 0 && <Empty text="Aucune imagerie ajoutée." />}
        {d.imaging.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are numbered by position
          <RowCard key={i} title={`Imagerie #${i + 1}`} onDelete={remove(d.imaging, i)}>
            <ClinicalAutocompleteField
              value={r.name}
              onChange={setField(r, 'name')}
              label="Examen d'imagerie *"
              hint="ex: Radiographie thorax, Échographie, Scanner..."
              icon={<ImageSearchIcon fontSize="small" />}
              search={(q) => db().searchImageries(q)}
              titleKey="nom"
            />
            <MiniField
              label="Compte-rendu radiologique / Conclusion"
              rows={3}
              value={r.report}
              onChange={setField(r, 'report')}
            />
          </RowCard>
        ))}
        <AddRowButton
          label="Ajouter une imagerie"
          icon={<AddIcon />}
          onClick={() => {
            d.imaging.push({ name: '', report: '' });
            redraw();
          }}
        />
      </SheetSection>

      <SheetSection
        title="Prescriptions médicamenteuses"
        icon={<MedicationIcon />}
        color="#2E7D32"
        count={d.drugs.length}
      >
        {d.drugs.length === 0 && <Empty text="Aucune prescription médicamenteuse ajoutée." />}
        {d.drugs.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are numbered by position
          <RowCard key={i} title={`Médicament #${i + 1}`} onDelete={remove(d.drugs, i)}>
            <ClinicalAutocompleteField
              value={r.name}
              onChange={setField(r, 'name')}
              label="Médicament / DCI *"
              hint="ex: Paracétamol, Amoxicilline..."
              icon={<MedicationIcon fontSize="small" />}
              search={async (q) => (await db().searchDci(q)).map((m) => ({ nom: m.nom, classe_nom: m.classeNom }))}
              titleKey="nom"
              subtitleKey="classe_nom"
            />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Box sx={{ flex: 2 }}>
                <MiniField label="Posologie *" value={r.dosage} onChange={setField(r, 'dosage')} />
              </Box>
              <Box sx={{ flex: 1 }}>
                <MiniField label="Durée (j)" integer value={r.duration} onChange={setField(r, 'duration')} />
              </Box>
            </Box>
          </RowCard>
        ))}
        <AddRowButton
          label="Ajouter un médicament"
          icon={<AddIcon />}
          onClick={() => {
            d.drugs.push(newDrugLine());
            redraw();
          }}
        />
      </SheetSection>

      <SheetSection
        title="Prescriptions non médicamenteuses"
        icon={<HealingIcon />}
        color="#EF6C00"
        count={d.cares.length}
      >
        {d.cares.length === 0 && <Empty text="Aucune prescription non médicamenteuse ajoutée." />}
        {d.cares.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are numbered by position
          <RowCard key={i} title={`Soin / Acte #${i + 1}`} onDelete={remove(d.cares, i)}>
            <MiniField label="Acte ou soin prescrit *" value={r.act} onChange={setField(r, 'act')} />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Box sx={{ flex: 2 }}>
                <MiniField label="Type" value={r.type} onChange={setField(r, 'type')} />
              </Box>
              <Box sx={{ flex: 1 }}>
                <MiniField label="Durée (j)" integer value={r.duration} onChange={setField(r, 'duration')} />
              </Box>
            </Box>
            <MiniField label="Détails / Précisions" value={r.details} onChange={setField(r, 'details')} />
          </RowCard>
        ))}
        <AddRowButton
          label="Ajouter un soin non médicamenteux"
          icon={<AddIcon />}
          onClick={() => {
            d.cares.push(newCareRow());
            redraw();
          }}
        />
      </SheetSection>
    </UpdateSheetFrame>
  );
}

function Empty({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 13, color: '#64748B' }}>{text}</Typography>;
}

function PartField({ champ, value, onChange }: { champ: MajChamp; value: unknown; onChange: (v: unknown) => void }) {
  const id = useId();
  if (champ.type_champ === 'boolean') {
    return (
      <FormControlLabel
        control={<Switch checked={value === true || value === 'true'} onChange={(e) => onChange(e.target.checked)} />}
        label={champ.nom_champ}
      />
    );
  }
  if (champ.type_champ === 'choix' && champ.options_choix.length > 0) {
    const text = textOf(value);
    return (
      <FormControl fullWidth size="small" sx={{ bgcolor: '#FFFFFF' }}>
        <InputLabel id={id}>{champ.nom_champ}</InputLabel>
        <Select
          labelId={id}
          label={champ.nom_champ}
          value={champ.options_choix.includes(text) ? text : ''}
          onChange={(e) => onChange(String(e.target.value ?? ''))}
        >
          {champ.options_choix.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: choices may repeat
            <MenuItem key={i} value={o}>
              {o}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    );
  }
  const long = champ.type_champ === 'texte_long';
  return (
    <TextField
      size="small"
      label={champ.nom_champ}
      value={textOf(value)}
      multiline={long}
      minRows={long ? 3 : undefined}
      onChange={(e) => onChange(e.target.value)}
      sx={{ bgcolor: '#FFFFFF' }}
    />
  );
}

export const MajModals = {
  showCreateMiseAJourModal,
  showMiseAJourDetailModal,
};

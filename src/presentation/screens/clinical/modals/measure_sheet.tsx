import BiotechIcon from '@mui/icons-material/Biotech';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ScienceIcon from '@mui/icons-material/Science';
import { Box, Button, TextField, Typography } from '@mui/material';
import { type ReactElement, useEffect, useReducer, useRef } from 'react';
import { AppDatabase } from '../../../../data/local/app_database';
import type { OperationResult } from '../../../../data/local/offline_common';
import { SyncService } from '../../../../data/sync/sync_service';
import { useIsShown } from '../../../navigation/use_mounted';
import { ClinicalAutocompleteField, type Suggestion } from '../../../widgets/clinical_autocomplete_field';
import {
  buildMeasurement,
  componentsFromItem,
  FULL_SHEET_VITALS,
  kindInfo,
  MEASURE_KINDS,
  type MeasureForm,
  type MeasureKind,
  parameterRowsFromSource,
  parameterUnits,
  reconcileUnit,
  unitChoices,
  type VitalKey,
} from './measure_logic';
import { buildSectionChip } from './section_chip';
import { EntrySheetFrame, PRIMARY_GREEN, SaveButton, showErrorSnack, showResultSnack } from './sheet_frame';
import { asText } from './sheet_values';
import { UnitField } from './unit_field';

/** Typing waits this long without a further change before the name is looked up in the catalogue. */
export const MEASURE_LOOKUP_DELAY_MS = 300;

const KIND_ICONS: Record<MeasureKind, () => ReactElement> = {
  constantes: () => <MonitorHeartIcon />,
  parametres_biologiques: () => <ScienceIcon />,
  analyses_biologiques: () => <BiotechIcon />,
  imageries: () => <CameraAltIcon />,
};

interface SheetState extends MeasureForm {
  saving: boolean;
  candidateUnits: string[];
  lastConstantKey: string | null;
  /** Bumped by every kind switch and every new set of parameter rows: older work is dropped. */
  rowsGeneration: number;
}

const emptyVitals = (): Record<VitalKey, string> =>
  Object.fromEntries(FULL_SHEET_VITALS.map((v) => [v.key, ''])) as Record<VitalKey, string>;

export interface MeasureSheetProps {
  initialKind: string;
  onSaved: () => void;
  targetId: number;
  targetType: string;
  titleId: string;
  close: () => void;
}

export function MeasureSheet({ initialKind, onSaved, targetId, targetType, titleId, close }: MeasureSheetProps) {
  const isShown = useIsShown();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const s = useRef<SheetState>({
    kind: kindInfo(initialKind).key,
    fullSheet: false,
    saving: false,
    name: '',
    value: '',
    unit: '',
    report: '',
    vitals: emptyVitals(),
    candidateUnits: [],
    components: [],
    rows: [],
    lastConstantKey: null,
    rowsGeneration: 0,
  }).current;
  const lookupTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelLookup = () => {
    if (lookupTimer.current) clearTimeout(lookupTimer.current);
    lookupTimer.current = null;
  };
  useEffect(
    () => () => {
      if (lookupTimer.current) clearTimeout(lookupTimer.current);
    },
    [],
  );

  /** Whether a look-up for `name` of `kind` may still change the sheet. */
  const stillFor = (kind: MeasureKind, name: string) => isShown() && s.kind === kind && s.name.trim() === name;

  const setRowsFromSource = async (source: unknown, name: string | undefined, kind: MeasureKind) => {
    s.rows = [];
    const generation = ++s.rowsGeneration;
    const rows = await parameterRowsFromSource(source, name ?? s.name);
    if (!isShown() || generation !== s.rowsGeneration || s.kind !== kind) return;
    s.rows = rows;
    refresh();
  };

  const lookUp = async (kind: MeasureKind, name: string) => {
    if (!stillFor(kind, name)) return;
    const db = AppDatabase.instance;
    if (kind === 'analyses_biologiques') {
      if (s.rows.length > 0) return;
      const found = await db.findAnalysisOptionAsync(name);
      if (!found || !stillFor(kind, name) || s.rows.length > 0) return;
      await setRowsFromSource(found.parametres, asText(found.nom), kind);
    } else if (kind === 'parametres_biologiques') {
      const found = await db.findParametreBioByName(name);
      if (!found || !stillFor(kind, name)) return;
      s.candidateUnits = parameterUnits(found);
      s.unit = reconcileUnit(s.unit, s.candidateUnits);
      refresh();
    } else if (kind === 'constantes') {
      const found = await db.findConstanteByName(name);
      if (!found || !stillFor(kind, name)) return;
      s.candidateUnits = AppDatabase.parseMeasureUnits(found.unite);
      const key = asText(found.nom).trim().toLowerCase();
      if (key !== s.lastConstantKey) {
        s.lastConstantKey = key;
        s.components = componentsFromItem(found);
      }
      s.unit = reconcileUnit(s.unit, s.candidateUnits);
      refresh();
    }
  };

  const onName = (text: string) => {
    s.name = text;
    refresh();
    const name = text.trim();
    cancelLookup();
    if (name === '') return;
    const kind = s.kind;
    lookupTimer.current = setTimeout(() => {
      lookupTimer.current = null;
      void lookUp(kind, name);
    }, MEASURE_LOOKUP_DELAY_MS);
  };

  const onSelected = (item: Suggestion) => {
    if (!isShown()) return;
    if (s.kind === 'constantes') {
      s.candidateUnits = AppDatabase.parseMeasureUnits(item.unite);
      s.unit = s.candidateUnits[0] ?? '';
      s.lastConstantKey = asText(item.nom).trim().toLowerCase();
      s.components = componentsFromItem(item);
      refresh();
    } else if (s.kind === 'parametres_biologiques') {
      s.candidateUnits = parameterUnits(item);
      s.unit = s.candidateUnits[0] ?? '';
      refresh();
    } else if (s.kind === 'analyses_biologiques') {
      void setRowsFromSource(item.parametres, asText(item.nom), s.kind);
    }
  };

  const switchKind = (kind: MeasureKind) => {
    cancelLookup();
    s.kind = kind;
    s.name = '';
    s.value = '';
    s.unit = '';
    s.report = '';
    s.candidateUnits = [];
    s.rows = [];
    s.rowsGeneration += 1;
    if (kind === 'constantes' || kind === 'parametres_biologiques') {
      s.components = [];
      s.lastConstantKey = null;
    }
    refresh();
  };

  const save = async () => {
    if (s.saving) return;
    s.saving = true;
    refresh();
    const built = buildMeasurement(s);
    if (!built.ok) {
      showErrorSnack(built.message);
      s.saving = false;
      refresh();
      return;
    }
    const { label, section, options } = built.call;
    if (section === 'constantes' && s.components.length > 0) {
      // the summary takes the place of the value; the unit belongs to the components
      s.value = options.valeur ?? '';
      s.unit = '';
    }
    let result: OperationResult | null = null;
    try {
      result = await AppDatabase.instance.saveLocalMeasurement(label, section, targetId, targetType, options);
      await SyncService.instance.onLocalMutationEnqueued();
    } catch (error) {
      if (result === null) {
        s.saving = false;
        if (isShown()) {
          refresh();
          showErrorSnack(
            `Échec de l'enregistrement de la mesure : ${error instanceof Error ? error.message : String(error)}`,
          );
        }
        return;
      }
    }
    s.saving = false;
    if (!isShown()) return;
    refresh();
    showResultSnack(result, 'Mesure enregistrée.');
    if (result?.success === true) {
      close();
      onSaved();
    }
  };

  const info = kindInfo(s.kind);
  const unitFieldFor = (units: string[], unit: string, setUnit: (u: string) => void, name: string) => {
    const { list, selected } = unitChoices(unit, units);
    if (list.length >= 2 && unit !== selected) setUnit(selected);
    return (
      <UnitField
        units={units}
        unit={unit}
        name={name}
        onUnit={(u) => {
          setUnit(u);
          refresh();
        }}
      />
    );
  };

  const chips = (
    <Box
      role="group"
      aria-label="Type de mesure"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.25, scrollbarWidth: 'none' }}
    >
      {MEASURE_KINDS.map((k) =>
        buildSectionChip(k.color, KIND_ICONS[k.key](), s.kind === k.key, k.chip, () => switchKind(k.key)),
      )}
    </Box>
  );

  const catalogField = (props: {
    fieldKey?: string;
    label: string;
    hint: string;
    icon: ReactElement;
    search: (q: string) => Promise<Suggestion[]>;
    subtitleKey?: string;
    selectable: boolean;
  }) => (
    <ClinicalAutocompleteField
      key={props.fieldKey ?? 'imageries_measure_field'}
      value={s.name}
      onChange={onName}
      label={props.label}
      hint={props.hint}
      icon={props.icon}
      search={props.search}
      titleKey="nom"
      subtitleKey={props.subtitleKey}
      onSelected={props.selectable ? onSelected : undefined}
      name="measure_name"
    />
  );

  const reportField = (label: string, hint: string) => (
    <TextField
      label={label}
      placeholder={hint}
      value={s.report}
      onChange={(e) => {
        s.report = e.target.value;
        refresh();
      }}
      multiline
      minRows={4}
      maxRows={4}
      fullWidth
      name="measure_report"
    />
  );

  let form: ReactElement;
  if (s.kind === 'constantes') {
    form = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, color: '#173042', fontSize: 14 }}>
            {s.fullSheet ? 'Fiche complète de constantes' : 'Constante vitale unique'}
          </Typography>
          <Button
            size="small"
            onClick={() => {
              s.fullSheet = !s.fullSheet;
              refresh();
            }}
            startIcon={s.fullSheet ? <RadioButtonCheckedIcon /> : <RadioButtonUncheckedIcon />}
            sx={{ textTransform: 'none', color: '#B71C1C', fontWeight: 700 }}
          >
            {s.fullSheet ? 'Mode simple' : 'Fiche multiparamètres'}
          </Button>
        </Box>
        {s.fullSheet ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            {FULL_SHEET_VITALS.map((v) => (
              <TextField
                key={v.key}
                label={v.label}
                placeholder={v.hint}
                value={s.vitals[v.key]}
                name={v.key}
                onChange={(e) => {
                  s.vitals[v.key] = e.target.value;
                  refresh();
                }}
                slotProps={{ htmlInput: { inputMode: 'decimal' }, inputLabel: { shrink: true } }}
              />
            ))}
          </Box>
        ) : (
          <>
            {catalogField({
              fieldKey: 'constantes_measure_field',
              label: 'Intitulé de la constante *',
              hint: 'ex: Fréquence cardiaque, Tension artérielle...',
              icon: <MonitorHeartIcon />,
              search: (q) => AppDatabase.instance.searchConstantes(q),
              subtitleKey: 'unite',
              selectable: true,
            })}
            {s.components.length > 0 ? (
              s.components.map((c) => (
                <TextField
                  key={c.uid}
                  label={c.unite.trim() !== '' ? `${c.nom} (${c.unite}) *` : `${c.nom} *`}
                  placeholder={c.nom}
                  value={c.value}
                  onChange={(e) => {
                    c.value = e.target.value;
                    refresh();
                  }}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  fullWidth
                />
              ))
            ) : (
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <TextField
                  label="Valeur mesurée *"
                  placeholder="ex: 80, 37.5"
                  value={s.value}
                  name="measure_value"
                  onChange={(e) => {
                    s.value = e.target.value;
                    refresh();
                  }}
                  sx={{ flex: 2 }}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  {unitFieldFor(s.candidateUnits, s.unit, (u) => (s.unit = u), 'measure_unit')}
                </Box>
              </Box>
            )}
          </>
        )}
      </>
    );
  } else if (s.kind === 'parametres_biologiques') {
    form = (
      <>
        {catalogField({
          fieldKey: 'param_bio_measure_field',
          label: 'Paramètre biologique *',
          hint: 'ex: Hémoglobine, Glycémie, Créatinine, Urée...',
          icon: <ScienceIcon />,
          search: (q) => AppDatabase.instance.searchParametresBio(q),
          subtitleKey: 'unite',
          selectable: true,
        })}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label="Valeur numérique *"
            placeholder="ex: 13.5"
            value={s.value}
            name="measure_value"
            onChange={(e) => {
              s.value = e.target.value;
              refresh();
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 2 }}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {unitFieldFor(s.candidateUnits, s.unit, (u) => (s.unit = u), 'measure_unit')}
          </Box>
        </Box>
      </>
    );
  } else if (s.kind === 'analyses_biologiques') {
    form = (
      <>
        {catalogField({
          fieldKey: 'analyses_bio_measure_field',
          label: 'Analyse biologique *',
          hint: 'ex: NFS complète, Bilan rénal, Ionogramme...',
          icon: <BiotechIcon />,
          search: (q) => AppDatabase.instance.searchAnalysesBio(q),
          selectable: true,
        })}
        {s.rows.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#173042' }}>
              {`Paramètres du bilan (${s.rows.length}) :`}
            </Typography>
            {s.rows.map((row) => (
              <Box
                key={row.uid}
                role="group"
                aria-label={row.nom}
                sx={{
                  border: '1px solid #E2E8F0',
                  borderRadius: 2,
                  p: 1.25,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                }}
              >
                <Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#173042' }}>{row.nom}</Typography>
                  {row.unite !== '' && (
                    <Typography sx={{ fontSize: 12, color: '#64748B' }}>{`Unité: ${row.unite}`}</Typography>
                  )}
                </Box>
                <Box sx={{ display: 'flex', gap: 1.25 }}>
                  <TextField
                    label="Valeur"
                    placeholder="Valeur mesurée"
                    value={row.valeur}
                    onChange={(e) => {
                      row.valeur = e.target.value;
                      refresh();
                    }}
                    slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Valeur : ${row.nom}` } }}
                    sx={{ flex: 2 }}
                  />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    {unitFieldFor(row.availableUnits, row.unite, (u) => (row.unite = u), `unit_${row.uid}`)}
                  </Box>
                </Box>
              </Box>
            ))}
          </>
        )}
        {s.rows.length === 0 && s.name.trim() !== '' && (
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>
            Aucun paramètre prédéfini pour cette analyse. Vous pouvez renseigner le compte-rendu ci-dessous.
          </Typography>
        )}
        {reportField("Compte-rendu d'analyse", "Interprétation ou conclusion d'analyse...")}
      </>
    );
  } else {
    form = (
      <>
        {catalogField({
          label: "Examen d'imagerie médicale *",
          hint: 'ex: Radiographie thorax, Échographie abdominale, Scanner...',
          icon: <CameraAltIcon />,
          search: (q) => AppDatabase.instance.searchImageries(q),
          selectable: false,
        })}
        {reportField(
          'Compte-rendu radiologique / Conclusion *',
          'ex: Silhouette cardiaque normale, parenchyme pulmonaire libre...',
        )}
      </>
    );
  }

  return (
    <EntrySheetFrame
      titleId={titleId}
      icon={KIND_ICONS[info.key]()}
      iconColor={info.iconColor}
      tint={info.tint}
      title={info.title}
      subtitle={info.subtitle}
      onClose={close}
      heightShare={0.92}
      keyboardSpace={220}
      beforeContent={chips}
      footer={
        <SaveButton label="Enregistrer la mesure" color={PRIMARY_GREEN} saving={s.saving} onClick={() => void save()} />
      }
    >
      {form}
    </EntrySheetFrame>
  );
}

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  FormControl,
  FormControlLabel,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { AppDatabase } from '../../../../data/local/app_database';
import { SyncService } from '../../../../data/sync/sync_service';
import { useIsShown } from '../../../navigation/use_mounted';
import { pickDate } from '../../../widgets/date_time_pickers';
import { useKeyboardInset } from '../../../widgets/keyboard_inset';
import {
  asList,
  EXAM_KINDS,
  type ExamKind,
  type ExamScope,
  fieldType,
  freeReportDocument,
  initialReportValues,
  type ReportValues,
  resolveScope,
  templateReportDocument,
} from './exam_logic';
import { isMap, type JsonMap, textOf, ymd } from './vital_rows';

const GREEN = '#1F5847';

/** The catalogue read and the save of each kind (replaced in tests). */
export const examServices = {
  catalog: (kind: ExamKind, query: string): Promise<JsonMap[]> =>
    kind === 'endoscopie'
      ? AppDatabase.instance.getEndoscopiesCatalog(query)
      : AppDatabase.instance.getExplorationsCatalog(query),
  save: (kind: ExamKind, a: SaveArgs): Promise<unknown> =>
    kind === 'endoscopie'
      ? AppDatabase.instance.saveEndoscopieEntryLocal({
          conclusion: a.conclusion,
          consultationId: a.consultationId,
          endoscopieId: a.catalogueId,
          endoscopieRefCode: a.refCode,
          hospitalisationId: a.hospitalisationId,
          miseAJourId: a.miseAJourId,
          nom: a.nom,
          suiviConsultationId: a.suiviConsultationId,
          valeursJson: a.document,
        })
      : AppDatabase.instance.saveExplorationEntryLocal({
          conclusion: a.conclusion,
          consultationId: a.consultationId,
          explorationId: a.catalogueId,
          explorationRefCode: a.refCode,
          hospitalisationId: a.hospitalisationId,
          miseAJourId: a.miseAJourId,
          nom: a.nom,
          suiviConsultationId: a.suiviConsultationId,
          valeursJson: a.document,
        }),
  changeQueued: () => SyncService.instance.onLocalMutationEnqueued(),
};

interface SaveArgs extends Required<ExamScope> {
  conclusion: string;
  catalogueId: number | null;
  refCode: string;
  nom: string;
  document: JsonMap;
}

interface Props {
  kind: ExamKind;
  scope: ExamScope;
  titleId: string;
  close: (saved: boolean) => void;
}

/** The exam report sheet: a catalogue picker, then the template's form or a free report. */
export function AddExamSheet({ kind, scope, titleId, close }: Props) {
  const words = EXAM_KINDS[kind];
  const isShown = useIsShown();
  const keyboard = useKeyboardInset();
  const [search, setSearch] = useState('');
  const [customText, setCustomText] = useState('');
  const [report, setReport] = useState('');
  const [conclusion, setConclusion] = useState('');
  const [catalog, setCatalog] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [template, setTemplate] = useState<JsonMap | null>(null);
  const [customName, setCustomName] = useState('');
  const [values, setValues] = useState<ReportValues>(() => initialReportValues(null));
  const latestQuery = useRef(0);
  const savingRef = useRef(false);

  const loadCatalog = async (query = '') => {
    const ticket = ++latestQuery.current;
    const list = await examServices.catalog(kind, query).catch(() => []);
    // Only the answer to the latest search is listed.
    if (!isShown() || ticket !== latestQuery.current) return;
    setCatalog(list);
    setLoading(false);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the catalogue is read once at opening
  useEffect(() => {
    void loadCatalog('');
  }, []);

  const selectTemplate = (t: JsonMap | null, name: string) => {
    setValues(initialReportValues(t));
    setReport('');
    setConclusion('');
    setError(null);
    setTemplate(t);
    setCustomName(name);
  };

  const formMode = template !== null || customName !== '';
  const title = formMode ? (template ? textOf(template.nom) : customName) : words.pickerTitle;

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    const document = template ? templateReportDocument(template, values) : freeReportDocument(report);
    const s = resolveScope(scope);
    const catalogueId = template && typeof template.id === 'number' ? template.id : null;
    const nom = template
      ? template.nom === undefined || template.nom === null
        ? words.unnamed
        : textOf(template.nom)
      : customName;
    try {
      await examServices.save(kind, {
        ...s,
        conclusion: conclusion.trim(),
        catalogueId,
        refCode: template ? textOf(template.ref_code) : '',
        nom,
        document,
      });
    } catch {
      savingRef.current = false;
      if (!isShown()) return;
      setSaving(false);
      setError("Impossible d'enregistrer le compte rendu sur le téléphone. Réessayez.");
      return;
    }
    void examServices.changeQueued().catch(() => undefined);
    if (isShown()) close(true);
  };

  const setText = (key: string, text: string) => setValues((v) => ({ ...v, texts: { ...v.texts, [key]: text } }));

  const field = (key: string, label: string, type: string, champ: JsonMap) => {
    if (type === 'boolean') {
      const value = values.bools[key];
      const radio = (yes: boolean) => (
        <FormControlLabel
          value={yes ? 'oui' : 'non'}
          label={yes ? 'Oui' : 'Non'}
          control={
            <Radio
              sx={{
                color: '#9E9E9E',
                '&.Mui-checked': { color: yes ? GREEN : '#E53935' },
              }}
            />
          }
        />
      );
      return (
        <FormControl key={key} component="fieldset">
          <Typography component="legend" sx={{ fontWeight: 600, fontSize: 14 }}>
            {label}
          </Typography>
          <RadioGroup
            row
            aria-label={label}
            value={value === true ? 'oui' : value === false ? 'non' : ''}
            onChange={(e) => setValues((v) => ({ ...v, bools: { ...v.bools, [key]: e.target.value === 'oui' } }))}
          >
            {radio(true)}
            {radio(false)}
          </RadioGroup>
        </FormControl>
      );
    }
    if (type === 'choix') {
      const options = asList(champ.options_choix).map(textOf);
      const current = values.choices[key] ?? '';
      return (
        <ChoiceField
          key={key}
          label={label}
          options={options}
          value={options.includes(current) ? current : ''}
          onChange={(t) => setValues((v) => ({ ...v, choices: { ...v.choices, [key]: t } }))}
        />
      );
    }
    const text = values.texts[key] ?? '';
    if (type === 'date') {
      return (
        <TextField
          key={key}
          label={label}
          value={text}
          fullWidth
          slotProps={{
            input: {
              readOnly: true,
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarMonthIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
          onClick={async () => {
            const picked = await pickDate({
              initial: new Date(),
              min: new Date(1920, 0, 1),
              max: new Date(2100, 0, 1),
            });
            if (picked && isShown()) setText(key, ymd(picked));
          }}
        />
      );
    }
    const numeric = type === 'entier' || type === 'decimal';
    return (
      <TextField
        key={key}
        label={label}
        value={text}
        fullWidth
        multiline={type === 'texte_long'}
        minRows={type === 'texte_long' ? 3 : undefined}
        slotProps={{ htmlInput: numeric ? { inputMode: 'decimal' } : undefined }}
        onChange={(e) => setText(key, e.target.value)}
      />
    );
  };

  const picker = (
    <>
      <TextField
        value={search}
        placeholder={words.searchHint}
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': words.searchHint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon aria-hidden />
              </InputAdornment>
            ),
          },
        }}
        onChange={(e) => {
          setSearch(e.target.value);
          void loadCatalog(e.target.value);
        }}
      />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="Chargement du catalogue" />
        </Box>
      ) : catalog.length === 0 ? (
        <Typography sx={{ color: '#64748B', py: 2 }}>{words.emptyCatalogue}</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {catalog.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: catalogue rows may lack an identifier
            <li key={`${textOf(t.id)}-${i}`}>
              <Button
                fullWidth
                onClick={() => selectTemplate(t, '')}
                sx={{
                  justifyContent: 'space-between',
                  textAlign: 'left',
                  textTransform: 'none',
                  color: '#173042',
                  border: '1px solid #E2E8F0',
                  borderRadius: 2,
                  px: 1.5,
                  py: 1.25,
                }}
                endIcon={<ChevronRightIcon aria-hidden />}
              >
                <Box>
                  <Typography sx={{ fontWeight: 700 }}>{textOf(t.nom)}</Typography>
                  {textOf(t.specialite_nom) !== '' && (
                    <Typography sx={{ fontSize: 13, color: '#64748B' }}>{textOf(t.specialite_nom)}</Typography>
                  )}
                </Box>
              </Button>
            </li>
          ))}
        </Box>
      )}
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontWeight: 700, color: '#173042' }}>{words.customHeading}</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          value={customText}
          placeholder={words.customHint}
          size="small"
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { 'aria-label': 'Nom du compte rendu libre' } }}
          onChange={(e) => setCustomText(e.target.value)}
        />
        <Button
          variant="contained"
          disableElevation
          sx={{ bgcolor: GREEN, color: '#FFFFFF', textTransform: 'none' }}
          onClick={() => {
            const name = customText.trim();
            if (name !== '') selectTemplate(null, name);
          }}
        >
          Continuer
        </Button>
      </Box>
    </>
  );

  const form = (
    <>
      {!template && (
        <TextField
          label="Compte rendu"
          value={report}
          multiline
          minRows={6}
          fullWidth
          onChange={(e) => setReport(e.target.value)}
        />
      )}
      {template &&
        asList(template.parties).map((part, i) => {
          if (!isMap(part)) return null;
          const name = (textOf(part.nom_partie) || 'Section').toUpperCase();
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: parts are addressed by position
              key={i}
              sx={{
                border: '1px solid #E2E8F0',
                borderRadius: 2,
                p: 1.5,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
              }}
            >
              <Typography component="h3" sx={{ fontWeight: 800, color: words.formAccent, fontSize: 14 }}>
                {name}
              </Typography>
              {part.saisie_libre === true ? (
                <TextField
                  value={values.freeTexts[i] ?? ''}
                  placeholder="Saisie libre..."
                  multiline
                  minRows={3}
                  fullWidth
                  slotProps={{ htmlInput: { 'aria-label': `${textOf(part.nom_partie) || 'Section'} : saisie libre` } }}
                  onChange={(e) => setValues((v) => ({ ...v, freeTexts: { ...v.freeTexts, [i]: e.target.value } }))}
                />
              ) : (
                asList(part.champs).map((champ, j) =>
                  isMap(champ) ? field(`${i}_${j}`, textOf(champ.nom_champ), fieldType(champ), champ) : null,
                )
              )}
            </Box>
          );
        })}
      <TextField
        label="Conclusion"
        placeholder="Synthèse et conclusion clinique..."
        value={conclusion}
        multiline
        minRows={3}
        fullWidth
        onChange={(e) => setConclusion(e.target.value)}
      />
      {error && (
        <Typography
          role="alert"
          sx={{ color: '#B42318', bgcolor: '#FDECEA', borderRadius: 2, px: 1.5, py: 1, fontSize: 14 }}
        >
          {error}
        </Typography>
      )}
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={saving}
        onClick={() => void save()}
        startIcon={saving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} aria-hidden /> : <CheckIcon />}
        sx={{
          bgcolor: GREEN,
          color: '#FFFFFF',
          fontWeight: 700,
          py: 1.3,
          textTransform: 'none',
          '&.Mui-disabled': { bgcolor: GREEN, color: '#FFFFFF', opacity: 0.75 },
        }}
      >
        Enregistrer le compte rendu
      </Button>
    </>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90dvh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
        {formMode && (
          <IconButton
            aria-label="Retour au catalogue"
            onClick={() => {
              setTemplate(null);
              setCustomName('');
            }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 800, color: '#173042' }}>
          {title}
        </Typography>
        <IconButton aria-label="Fermer" onClick={() => close(false)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        tabIndex={0}
        aria-label="Contenu de la feuille"
        sx={{
          overflowY: 'auto',
          px: 2,
          pt: 1,
          pb: `${keyboard + 24}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          '& > *': { flexShrink: 0 },
        }}
      >
        {formMode ? form : picker}
      </Box>
    </Box>
  );
}

function ChoiceField({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: string[];
  value: string;
  onChange: (text: string) => void;
}) {
  const id = useId();
  return (
    <FormControl fullWidth>
      <InputLabel id={id}>{label}</InputLabel>
      <Select labelId={id} label={label} value={value} onChange={(e) => onChange(String(e.target.value))}>
        {options.map((o, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat
          <MenuItem key={i} value={o}>
            {o}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

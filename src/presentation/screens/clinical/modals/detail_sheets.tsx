import AssignmentIcon from '@mui/icons-material/Assignment';
import CloseIcon from '@mui/icons-material/Close';
import EventNoteIcon from '@mui/icons-material/EventNote';
import { Box, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../../core/network/api_client';
import { AppDatabase } from '../../../../data/local/app_database';
import { showAppBottomSheet } from '../../../hosts/modal_host';
import { useIsShown } from '../../../navigation/use_mounted';
import { ClinicalStructuredFieldsView } from '../../../widgets/clinical_structured_fields_view';
import { buildStructuredAnalysisCard } from './analysis_card';
import { EndoscopiesSection, ExplorationsSection } from './exam_sections';
import { isMap, type JsonMap, textOf } from './vital_rows';

/** The cache and the server of the two detail sheets (replaced in tests). */
export const detailServices = {
  majCache: (id: number) => AppDatabase.instance.getMiseAJourDetailCache(id) as Promise<JsonMap | null>,
  saveMajCache: (id: number, doc: JsonMap) => AppDatabase.instance.saveMiseAJourDetailCache(id, doc as never),
  fetchMaj: (id: number) => ApiClient.instance.fetchMiseAJourDetail(id) as Promise<JsonMap | null>,
  suiviCache: (id: number) => AppDatabase.instance.getSuiviDetailCache(id) as Promise<JsonMap | null>,
  saveSuiviCache: (id: number, doc: JsonMap) => AppDatabase.instance.saveSuiviDetailCache(id, doc as never),
  fetchSuivi: (id: number) => ApiClient.instance.fetchSuiviDetail(id) as Promise<JsonMap | null>,
};

export const CACHE_UNREADABLE = 'La copie enregistrée sur ce téléphone est illisible.';

const shown = (context: unknown): boolean => {
  const c = context as { isShown?: () => boolean } | null | undefined;
  return typeof c?.isShown === 'function' ? c.isShown() : true;
};
const asArray = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const maps = (v: unknown): JsonMap[] => asArray(v).filter(isMap);
const mapOf = (v: unknown): JsonMap => (isMap(v) ? v : {});
const blank = (v: unknown) => textOf(v).trim() === '';
const serverId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

let seq = 1;

function AnalysisCard(props: {
  report: string;
  subtitle: string;
  title: string;
  results: unknown;
  countLabel?: string | null;
}) {
  return buildStructuredAnalysisCard(props.report, props.subtitle, props.title, props.results, {
    countLabel: props.countLabel,
  });
}

/** Reads the cache when there is one to read; an unreadable cache gives a notice instead. */
async function readCache(read: () => Promise<JsonMap | null>): Promise<{ doc: JsonMap | null; notice: string | null }> {
  try {
    const doc = await read();
    return { doc: isMap(doc) ? doc : null, notice: null };
  } catch {
    return { doc: null, notice: CACHE_UNREADABLE };
  }
}

/** Shows the server's document once it comes, also storing it when the sheet has gone. */
function useDetail(
  initial: JsonMap | null,
  id: number | null,
  fetch: (id: number) => Promise<JsonMap | null>,
  store: (id: number, doc: JsonMap) => Promise<void>,
) {
  const [doc, setDoc] = useState(initial);
  const [loading, setLoading] = useState(id !== null && initial === null);
  const started = useRef(false);
  const isShown = useIsShown();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one fetch per opening
  useEffect(() => {
    if (id === null || started.current) return;
    started.current = true;
    void (async () => {
      const answer = await fetch(id).catch(() => null);
      if (isMap(answer)) {
        await store(id, answer).catch(() => undefined);
        if (isShown()) setDoc(answer);
      }
      if (isShown()) setLoading(false);
    })();
  }, []);
  return { doc, loading };
}

function DetailFrame(props: {
  titleId: string;
  icon: ReactElement;
  title: string;
  subtitle: ReactNode;
  heightShare: number;
  onClose: () => void;
  loading: boolean;
  notice: string | null;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: `${Math.round(props.heightShare * 100)}dvh` }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mt: 1.25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
        <Box aria-hidden sx={{ color: '#1F5847', display: 'flex' }}>
          {props.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={props.titleId} component="h2" sx={{ fontSize: 17, fontWeight: 700, color: '#173042' }}>
            {props.title}
          </Typography>
          {props.subtitle}
        </Box>
        <IconButton aria-label="Fermer" onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      {props.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
          <CircularProgress aria-label="Chargement du détail" />
        </Box>
      ) : (
        <Box
          tabIndex={0}
          role="region"
          aria-label="Détail"
          sx={{
            overflowY: 'auto',
            px: 2,
            py: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
            bgcolor: '#F8FAFC',
            '& > *': { flexShrink: 0 },
          }}
        >
          {props.notice && (
            <Typography
              role="status"
              sx={{ fontSize: 13, color: '#8A4B00', bgcolor: '#FFF4E5', borderRadius: 2, px: 1.5, py: 1 }}
            >
              {props.notice}
            </Typography>
          )}
          {props.children}
        </Box>
      )}
    </Box>
  );
}

const Card = ({ children }: { children: ReactNode }) => (
  <Box sx={{ bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 2, p: 1.25 }}>{children}</Box>
);
const Heading = ({ title, color }: { title: string; color: string }) => (
  <Typography component="h3" sx={{ fontWeight: 700, color, mt: 0.5 }}>
    {title}
  </Typography>
);
const Muted = ({ text }: { text: string }) => (
  <Typography sx={{ fontStyle: 'italic', color: '#64748B', fontSize: 14 }}>{text}</Typography>
);

// ── update detail ─────────────────────────────────────────────────────────

function GroupList({ items, showDetails = false }: { items: JsonMap[]; showDetails?: boolean }) {
  return (
    <>
      {items.map((g, i) => {
        const latest = mapOf(g.latest);
        const value = textOf(latest.value);
        const shownValue = value === '' || value === 'Voir' ? '' : `${value} ${textOf(latest.unit)}`.trim();
        const cr = textOf(mapOf(latest.details).compte_rendu).trim();
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: groups keep their order
          <Card key={i}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Typography sx={{ flex: 1, fontWeight: 600 }}>{g.label === undefined ? '-' : textOf(g.label)}</Typography>
              {shownValue !== '' && <Typography sx={{ fontWeight: 700 }}>{shownValue}</Typography>}
            </Box>
            {showDetails && cr !== '' && <Typography sx={{ fontSize: 14, color: '#475569' }}>{cr}</Typography>}
          </Card>
        );
      })}
    </>
  );
}

const toInt = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
};

function drugLine(l: JsonMap, defaultDays: unknown): string {
  const name = textOf(l.medicament) || textOf(l.medicament_dci) || 'Médicament';
  const poso = textOf(l.posologie);
  const days =
    l.duree_traitement_jours === undefined || l.duree_traitement_jours === null
      ? defaultDays
      : l.duree_traitement_jours;
  return `• ${name}${poso !== '' ? ` — ${poso}` : ''}${days !== undefined && days !== null && textOf(days) !== '' ? ` (${textOf(days)} j)` : ''}`;
}

function onlineBlocks(detail: JsonMap | null, summary: JsonMap): ReactNode[] {
  if (!detail) {
    const obs = textOf(summary.observation);
    return [
      <Card key="obs">
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>
          {obs.trim() !== '' ? obs : 'Détails complets non disponibles hors-ligne pour cette mise à jour.'}
        </Typography>
      </Card>,
    ];
  }
  const out: ReactNode[] = [];
  const parts = maps(detail.parties_ui);
  if (parts.length > 0) {
    out.push(<Heading key="h-parts" title="Fiche de mise à jour" color="#1F5847" />);
    parts.forEach((p, i) => {
      const display = mapOf(p.current_display);
      const champs = asArray(display.champs);
      out.push(
        // biome-ignore lint/suspicious/noArrayIndexKey: parts keep their order
        <Card key={`p${i}`}>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>
            {p.nom_partie === undefined ? 'Section' : textOf(p.nom_partie)}
          </Typography>
          {display.saisie_libre === true ? (
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>
              {textOf(display.texte).trim() || 'Aucun texte renseigné.'}
            </Typography>
          ) : champs.length > 0 ? (
            <ClinicalStructuredFieldsView fields={champs} />
          ) : (
            <Muted text="Aucun contenu renseigné." />
          )}
        </Card>,
      );
    });
  }
  const grouped = mapOf(detail.maj_grouped_entries);
  const section = (key: string, title: string, color: string, body: ReactNode) => {
    out.push(<Heading key={`h-${key}`} title={title} color={color} />, <Box key={key}>{body}</Box>);
  };
  const constantes = maps(grouped.constantes);
  if (constantes.length > 0) section('c', 'Constantes', '#D32F2F', <GroupList items={constantes} />);
  const params = maps(grouped.parametres_biologiques);
  if (params.length > 0) section('pb', 'Paramètres biologiques', '#0277BD', <GroupList items={params} />);
  const analyses = maps(grouped.analyses_biologiques);
  if (analyses.length > 0)
    section(
      'ab',
      'Analyses biologiques',
      '#6A1B9A',
      analyses.map((g, i) => {
        const latest = mapOf(g.latest);
        const details = mapOf(latest.details);
        const time = textOf(latest.time);
        const count = g.count;
        return (
          <AnalysisCard
            // biome-ignore lint/suspicious/noArrayIndexKey: groups keep their order
            key={i}
            report={textOf(details.compte_rendu).trim()}
            subtitle={time !== '' ? `${textOf(latest.date)} à ${time}` : textOf(latest.date)}
            title={g.label === undefined ? 'Analyse biologique' : textOf(g.label)}
            results={details.resultats}
            countLabel={typeof count === 'number' && Number.isInteger(count) && count >= 2 ? `${count} mesures` : null}
          />
        );
      }),
    );
  const imageries = maps(grouped.imageries);
  if (imageries.length > 0)
    section('im', 'Imageries médicales', '#00838F', <GroupList items={imageries} showDetails />);
  const examId = toInt(detail.id ?? mapOf(detail.mise_a_jour).id);
  if (examId !== null) {
    out.push(
      <ExplorationsSection key="ex" miseAJourId={examId} readOnly={false} />,
      <EndoscopiesSection key="en" miseAJourId={examId} readOnly={false} />,
    );
  }
  const drugs = maps(detail.prescriptions_medicamenteuses_list);
  if (drugs.length > 0)
    section(
      'pm',
      'Prescriptions médicamenteuses',
      '#2E7D32',
      drugs.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: prescriptions keep their order
        <Card key={i}>
          {maps(p.lignes).map((l, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines keep their order
            <Typography key={j}>{drugLine(l, undefined)}</Typography>
          ))}
        </Card>
      )),
    );
  const cares = maps(detail.prescriptions_non_medicamenteuses_list);
  if (cares.length > 0)
    section(
      'pn',
      'Prescriptions non médicamenteuses',
      '#EF6C00',
      cares.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items keep their order
        <Card key={i}>
          <Typography sx={{ fontWeight: 700 }}>{c.acte === undefined ? 'Soin' : textOf(c.acte)}</Typography>
          {!blank(c.type_prescription) && (
            <Typography sx={{ fontSize: 14 }}>Type : {textOf(c.type_prescription)}</Typography>
          )}
          {!blank(c.details) && <Typography sx={{ fontSize: 14 }}>{textOf(c.details)}</Typography>}
        </Card>
      )),
    );
  if (out.length === 0)
    out.push(<Muted key="none" text="Aucune donnée détaillée enregistrée pour cette mise à jour." />);
  return out;
}

function offlineBlocks(payload: JsonMap): ReactNode[] {
  const out: ReactNode[] = [];
  const note = textOf(payload.note_mise_a_jour).trim();
  const parts = maps(payload.parties);
  if (note !== '' || parts.length > 0) {
    out.push(<Heading key="h-parts" title="Fiche de mise à jour" color="#1F5847" />);
    if (note !== '')
      out.push(
        <Card key="note">
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{note}</Typography>
        </Card>,
      );
    parts.forEach((p, i) => {
      let fields: unknown[] = maps(p.champs_meta);
      if (fields.length === 0 && isMap(p.champs))
        fields = Object.entries(p.champs).map(([k, v]) => ({ nom_champ: k, value: v }));
      out.push(
        // biome-ignore lint/suspicious/noArrayIndexKey: parts keep their order
        <Card key={`p${i}`}>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>
            {p.nom_partie === undefined ? 'Section' : textOf(p.nom_partie)}
          </Typography>
          {p.saisie_libre === true ? (
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>
              {textOf(p.texte).trim() || 'Aucun texte renseigné.'}
            </Typography>
          ) : fields.length > 0 ? (
            <ClinicalStructuredFieldsView fields={fields} />
          ) : (
            <Muted text="Aucun contenu renseigné." />
          )}
        </Card>,
      );
    });
  }
  const addSimpleList = (key: string, title: string, color: string, items: JsonMap[], line: (m: JsonMap) => string) => {
    if (items.length === 0) return;
    out.push(<Heading key={`h-${key}`} title={title} color={color} />);
    out.push(
      ...items.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items keep their order
        <Card key={`${key}${i}`}>
          <Typography>{line(m)}</Typography>
        </Card>
      )),
    );
  };
  addSimpleList('c', 'Constantes', '#D32F2F', maps(payload.constantes), (m) =>
    `${textOf(m.label ?? m.nom)} : ${textOf(m.valeur)} ${textOf(m.unit)}`.trim(),
  );
  addSimpleList('pb', 'Paramètres biologiques', '#0277BD', maps(payload.parametres_biologiques), (m) =>
    `${textOf(m.label)} : ${textOf(m.valeur)} ${textOf(m.unit)}`.trim(),
  );
  const analyses = maps(payload.analyses_biologiques);
  if (analyses.length > 0) {
    out.push(<Heading key="h-ab" title="Analyses biologiques" color="#6A1B9A" />);
    out.push(
      ...analyses.map((a, i) => (
        <AnalysisCard
          // biome-ignore lint/suspicious/noArrayIndexKey: items keep their order
          key={`ab${i}`}
          report={textOf(a.compte_rendu)}
          subtitle={textOf(payload.date_mise_a_jour)}
          title={textOf(a.label) || textOf(a.nom) || 'Analyse biologique'}
          results={a.resultats}
        />
      )),
    );
  }
  addSimpleList(
    'im',
    'Imageries',
    '#00838F',
    maps(payload.imageries),
    (m) => `${textOf(m.label)}${blank(m.compte_rendu) ? '' : ` — ${textOf(m.compte_rendu)}`}`,
  );
  addSimpleList(
    'pm',
    'Prescriptions médicamenteuses',
    '#2E7D32',
    maps(payload.prescriptions_medicamenteuses).flatMap((p) => maps(p.lignes)),
    (l) =>
      `${textOf(l.medicament) || textOf(l.medicament_dci)} — ${textOf(l.posologie)} (${textOf(l.duree_traitement_jours ?? 7)} j)`,
  );
  addSimpleList(
    'pn',
    'Prescriptions non médicamenteuses',
    '#EF6C00',
    maps(payload.prescription_non_medicamenteuse),
    (m) => `${textOf(m.acte)}${blank(m.details) ? '' : ` — ${textOf(m.details)}`}`,
  );
  return out;
}

function MajDetailSheet(props: {
  summary: JsonMap;
  cached: JsonMap | null;
  notice: string | null;
  titleId: string;
  close: () => void;
}) {
  const s = props.summary;
  const id = s.id;
  const offline = s.is_local_offline === true;
  const date = s.date_mise_a_jour === undefined || s.date_mise_a_jour === null ? '-' : textOf(s.date_mise_a_jour);
  const lookUp = !offline && serverId(id) ? id : null;
  const { doc, loading } = useDetail(props.cached, lookUp, detailServices.fetchMaj, detailServices.saveMajCache);
  const payload = isMap(s.offline_payload) ? s.offline_payload : null;
  return (
    <DetailFrame
      titleId={props.titleId}
      icon={<AssignmentIcon />}
      title={offline ? `Mise à jour locale du ${date}` : `Mise à jour n°${textOf(id)} du ${date}`}
      subtitle={
        <Typography sx={{ fontSize: 13, color: offline ? '#0D6EFD' : '#64748B' }}>
          {offline ? 'Enregistrée hors-ligne (en attente de synchronisation)' : 'Détail complet de la mise à jour'}
        </Typography>
      }
      heightShare={0.88}
      onClose={props.close}
      loading={loading}
      notice={props.notice}
    >
      {offline && payload ? offlineBlocks(payload) : onlineBlocks(doc, s)}
    </DetailFrame>
  );
}

/** The read-only sheet of one hospitalisation update. */
export async function showMiseAJourDetailModal(context: unknown, summary: JsonMap): Promise<void> {
  const offline = summary.is_local_offline === true;
  const id = summary.id;
  const { doc, notice } =
    !offline && serverId(id) ? await readCache(() => detailServices.majCache(id)) : { doc: null, notice: null };
  if (!shown(context)) return;
  const titleId = `maj-detail-${seq++}`;
  await showAppBottomSheet(
    (close) => (
      <MajDetailSheet summary={summary} cached={doc} notice={notice} titleId={titleId} close={() => close()} />
    ),
    { labelledBy: titleId },
  );
}

// ── follow-up detail ──────────────────────────────────────────────────────

interface ShownPart {
  nom_partie: string;
  saisie_libre: boolean;
  texte: string;
  champs: unknown[] | null;
}

export function suiviPartsToShow(
  local: boolean,
  doc: JsonMap | null,
  template: JsonMap | null,
  payload: JsonMap,
): ShownPart[] {
  const fiche = doc && isMap(doc.fiche_suivi) ? doc.fiche_suivi : null;
  if (!local && fiche && Array.isArray(fiche.parties)) {
    return maps(fiche.parties).map((p) => {
      const display = mapOf(p.current_display);
      const champs = Array.isArray(display.champs) ? display.champs : Array.isArray(p.champs) ? p.champs : null;
      return {
        nom_partie: p.nom_partie === undefined ? 'Rubrique' : textOf(p.nom_partie),
        saisie_libre: p.saisie_libre === true,
        texte: textOf(display.texte),
        champs,
      };
    });
  }
  const stored = maps(payload.parties);
  const templateParts = maps(template?.parties);
  if (templateParts.length > 0) {
    return templateParts.map((tp) => {
      const name = tp.nom_partie === undefined ? 'Rubrique' : textOf(tp.nom_partie);
      const sp =
        stored.find((x) => textOf(x.modele_partie_fiche_id) === textOf(tp.id)) ??
        stored.find((x) => textOf(x.nom_partie).toLowerCase() === name.toLowerCase());
      const values = mapOf(sp?.champs);
      return {
        nom_partie: name,
        saisie_libre: tp.saisie_libre === true,
        texte: textOf(sp?.texte),
        champs: maps(tp.champs).map((c) => ({
          nom_champ: c.nom_champ === undefined ? 'Champ' : textOf(c.nom_champ),
          valeur: textOf(values[textOf(c.id)]),
        })),
      };
    });
  }
  return stored.map((p) => ({
    nom_partie: p.nom_partie === undefined ? 'Rubrique' : textOf(p.nom_partie),
    saisie_libre: true,
    texte: textOf(p.texte),
    champs: null,
  }));
}

function ReadonlyCard({ title, color, children }: { title: string; color: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 2, overflow: 'hidden' }}
    >
      <Box sx={{ bgcolor: `${color}14`, px: 1.5, py: 0.75 }}>
        <Typography component="h3" sx={{ fontWeight: 700, color, fontSize: 15 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ p: 1.25, display: 'flex', flexDirection: 'column', gap: 0.75 }}>{children}</Box>
    </Box>
  );
}

function KeyValueRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Box
        component="span"
        sx={{
          bgcolor: '#E7F1EE',
          color: '#173042',
          borderRadius: 10,
          px: 1.25,
          py: 0.25,
          fontWeight: 600,
          fontSize: 14,
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

function measureRows(local: boolean, payloadItems: JsonMap[], serverItems: JsonMap[], empty: string): ReactNode {
  const rows = local
    ? payloadItems.map((m) => ({
        label: textOf(m.label) || textOf(m.nom) || 'Mesure',
        value: textOf(m.valeur) || textOf(m.value) || '-',
        unit: textOf(m.unit) || textOf(m.unite),
      }))
    : serverItems.map((g) => {
        const latest = mapOf(g.latest);
        return {
          label: textOf(g.label) || 'Mesure',
          value: textOf(latest.value) || '-',
          unit: textOf(g.unit) || textOf(latest.unit),
        };
      });
  if (rows.length === 0) return <Muted text={empty} />;
  return rows.map((r, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order
    <KeyValueRow key={i} label={r.label} value={r.unit !== '' ? `${r.value} ${r.unit}` : r.value} />
  ));
}

/** Result lines of a server analysis group: map entries other than "parametres" with a value. */
export function serverResultLines(resultats: unknown): string[] {
  if (!isMap(resultats)) return [];
  const out: string[] = [];
  for (const [k, v] of Object.entries(resultats)) {
    if (k === 'parametres') continue;
    if (isMap(v)) {
      const value = textOf(v.valeur ?? v.value).trim();
      const unit = textOf(v.unite ?? v.unit).trim();
      if (value !== '') out.push(`${k} : ${value}${unit !== '' ? ` ${unit}` : ''}`);
    } else if (textOf(v).trim() !== '') out.push(`${k} : ${textOf(v).trim()}`);
  }
  return out;
}

function examCards(local: boolean, payloadItems: JsonMap[], serverItems: JsonMap[], empty: string): ReactNode {
  const n = local ? payloadItems.length : serverItems.length;
  if (n === 0) return <Muted text={empty} />;
  if (local)
    return payloadItems.map((m, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: items keep their order
      <Card key={i}>
        <Typography sx={{ fontWeight: 700 }}>{textOf(m.label) || textOf(m.nom) || 'Examen'}</Typography>
        {textOf(m.compte_rendu).trim() !== '' ? (
          <Typography>{textOf(m.compte_rendu).trim()}</Typography>
        ) : (
          <Muted text="Compte-rendu non renseigné" />
        )}
      </Card>
    ));
  return serverItems.map((g, i) => {
    const latest = mapOf(g.latest);
    const details = mapOf(latest.details);
    const report = textOf(details.compte_rendu ?? latest.compte_rendu).trim();
    const lines = serverResultLines(details.resultats);
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: groups keep their order
      <Card key={i}>
        <Typography sx={{ fontWeight: 700 }}>{textOf(g.label) || 'Examen'}</Typography>
        {lines.map((l, j) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines keep their order
          <Typography key={j} sx={{ fontSize: 14 }}>
            • {l}
          </Typography>
        ))}
        {report !== '' && <Typography sx={{ fontSize: 14 }}>{report}</Typography>}
        {lines.length === 0 && report === '' && <Muted text="Aucun résultat / compte-rendu renseigné" />}
      </Card>
    );
  });
}

function SuiviDetailSheet(props: {
  summary: JsonMap;
  template: JsonMap | null;
  cached: JsonMap | null;
  notice: string | null;
  id: number | null;
  local: boolean;
  titleId: string;
  close: () => void;
}) {
  const { summary: s, id, local } = props;
  const date = s.date_suivi === undefined || s.date_suivi === null ? '-' : textOf(s.date_suivi);
  const payload = mapOf(s.offline_payload);
  const lookUp = !local && id !== null && id > 0 ? id : null;
  const { doc, loading } = useDetail(props.cached, lookUp, detailServices.fetchSuivi, detailServices.saveSuiviCache);
  const docSuivi = doc && isMap(doc.suivi) ? doc.suivi : null;
  const note = docSuivi && !blank(docSuivi.note_suivi) ? textOf(docSuivi.note_suivi) : textOf(s.note_suivi);
  const parts = suiviPartsToShow(local, doc, props.template, payload);
  const grouped = mapOf(doc?.suivi_grouped_entries);
  const drugs = local ? maps(payload.prescriptions_medicamenteuses) : maps(doc?.prescriptions_medicamenteuses_data);
  const cares = local
    ? maps(payload.prescription_non_medicamenteuse)
    : maps(doc?.prescriptions_non_medicamenteuses_data);
  return (
    <DetailFrame
      titleId={props.titleId}
      icon={<EventNoteIcon />}
      title={`Rendez-vous du ${date}${id === null || id < 1 ? ' (hors-ligne)' : ''}`}
      subtitle={
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.25,
            bgcolor: '#E7F1EE',
            color: '#1F5847',
            borderRadius: 10,
            px: 1,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          RV enregistré • Lecture seule
        </Box>
      }
      heightShare={0.9}
      onClose={props.close}
      loading={loading}
      notice={props.notice}
    >
      <ReadonlyCard title="Note clinique de RV" color="#1F5847">
        {note.trim() !== '' ? (
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{note}</Typography>
        ) : (
          <Muted text="Aucune note clinique renseignée." />
        )}
      </ReadonlyCard>
      <ReadonlyCard title="Fiche de RV" color="#37474F">
        {parts.length === 0 ? (
          <Muted text="Aucune rubrique associée à cette fiche de RV." />
        ) : (
          parts.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: parts keep their order
            <Card key={i}>
              <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{p.nom_partie}</Typography>
              {!p.saisie_libre && p.champs && p.champs.length > 0 ? (
                <ClinicalStructuredFieldsView fields={p.champs} />
              ) : p.texte.trim() !== '' ? (
                <Typography sx={{ whiteSpace: 'pre-wrap' }}>{p.texte.trim()}</Typography>
              ) : (
                <Muted text="Non renseigné" />
              )}
            </Card>
          ))
        )}
      </ReadonlyCard>
      <ReadonlyCard title="Constantes" color="#D32F2F">
        {measureRows(local, maps(payload.constantes), maps(grouped.constantes), 'Aucune constante enregistrée.')}
      </ReadonlyCard>
      <ReadonlyCard title="Paramètres biologiques" color="#0277BD">
        {measureRows(
          local,
          maps(payload.parametres_biologiques),
          maps(grouped.parametres_biologiques),
          'Aucun paramètre biologique enregistré.',
        )}
      </ReadonlyCard>
      <ReadonlyCard title="Analyses biologiques" color="#6A1B9A">
        {examCards(
          local,
          maps(payload.analyses_biologiques),
          maps(grouped.analyses_biologiques),
          'Aucune analyse biologique enregistrée.',
        )}
      </ReadonlyCard>
      <ReadonlyCard title="Imageries" color="#00838F">
        {examCards(local, maps(payload.imageries), maps(grouped.imageries), 'Aucune imagerie enregistrée.')}
      </ReadonlyCard>
      {/* A follow-up known only to this phone has no identifier the server could attach a report to. */}
      {id !== null && id > 0 && (
        <>
          <ExplorationsSection suiviConsultationId={id} readOnly={false} />
          <EndoscopiesSection suiviConsultationId={id} readOnly={false} />
        </>
      )}
      <ReadonlyCard title="Prescriptions médicamenteuses" color="#2E7D32">
        {drugs.length === 0 ? (
          <Muted text="Aucune prescription médicamenteuse." />
        ) : (
          drugs.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: prescriptions keep their order
            <Card key={i}>
              {maps(p.lignes).length === 0 && <Muted text="Aucun médicament détaillé." />}
              {maps(p.lignes).map((l, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: lines keep their order
                <Typography key={j}>{drugLine(l, undefined)}</Typography>
              ))}
              <Typography sx={{ fontSize: 13, color: '#64748B' }}>
                Date : {blank(p.date_prescription) ? date : textOf(p.date_prescription)}
              </Typography>
            </Card>
          ))
        )}
      </ReadonlyCard>
      <ReadonlyCard title="Prescriptions non médicamenteuses" color="#EF6C00">
        {cares.length === 0 ? (
          <Muted text="Aucune prescription non médicamenteuse." />
        ) : (
          cares.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items keep their order
            <Card key={i}>
              <Typography sx={{ fontSize: 14 }}>
                Nature : {textOf(c.type_prescription).trim() || 'Non précisée'}
              </Typography>
              <Typography sx={{ fontSize: 14 }}>Acte : {textOf(c.acte).trim() || 'Non renseigné'}</Typography>
              {!blank(c.details) && (
                <Typography sx={{ fontSize: 14 }}>Précisions : {textOf(c.details).trim()}</Typography>
              )}
              {c.duree_traitement_jours !== undefined && c.duree_traitement_jours !== null && (
                <Typography sx={{ fontSize: 14 }}>Durée : {textOf(c.duree_traitement_jours)} jours</Typography>
              )}
              <Typography sx={{ fontSize: 13, color: '#64748B' }}>
                Date : {blank(c.date_prescription) ? date : textOf(c.date_prescription)}
              </Typography>
            </Card>
          ))
        )}
      </ReadonlyCard>
    </DetailFrame>
  );
}

/** The read-only sheet of one follow-up appointment. */
export async function showSuiviDetailModal(
  context: unknown,
  template: JsonMap | null | undefined,
  summary: JsonMap,
): Promise<void> {
  const id = toInt(summary.id);
  const local = summary.is_local_offline === true || (id !== null && id < 0);
  const { doc, notice } =
    !local && id !== null && id > 0
      ? await readCache(() => detailServices.suiviCache(id))
      : { doc: null, notice: null };
  if (!shown(context)) return;
  const titleId = `suivi-detail-${seq++}`;
  await showAppBottomSheet(
    (close) => (
      <SuiviDetailSheet
        summary={summary}
        template={template ?? null}
        cached={doc}
        notice={notice}
        id={id}
        local={local}
        titleId={titleId}
        close={() => close()}
      />
    ),
    { labelledBy: titleId },
  );
}

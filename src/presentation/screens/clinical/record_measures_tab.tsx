import AddIcon from '@mui/icons-material/Add';
import BiotechIcon from '@mui/icons-material/Biotech';
import CalculateIcon from '@mui/icons-material/Calculate';
import FavoriteIcon from '@mui/icons-material/Favorite';
import ImageSearchIcon from '@mui/icons-material/ImageSearch';
import ScienceIcon from '@mui/icons-material/Science';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import type { JsonMap } from '../../../data/models/clinical_documents';
import { isMap } from '../../../data/models/clinical_documents';
import { showAppBottomSheet } from '../../hosts/modal_host';
import { useNavigator } from '../../navigation/app_navigator';
import { EndoscopiesSection, ExplorationsSection } from '../../widgets/clinical_modals/exam_sections';
import { GroupedScoresList } from '../scores/grouped_scores_list';
import { ScoresScreen, type ScoresScreenProps } from '../scores/scores_screen';
import { ClinicalModals } from './modals/clinical_modals';
import { MeasureHistorySheet } from './record_measure_history_sheet';
import type { SavedScore } from './record_services';
import type { RecordTabProps } from './record_tab_props';
import {
  getSectionList,
  type MeasureKind,
  readAnalysisCard,
  readImagingCard,
  readMetricCard,
  recordEditable,
} from './record_tab_readers';
import { AddActionButton, SectionCard } from './section_card';

interface KindInfo {
  key: MeasureKind;
  chip: string;
  color: string;
  icon: ReactNode;
}

const KINDS: readonly KindInfo[] = [
  { key: 'constantes', chip: '+ Constante', color: '#D32F2F', icon: <FavoriteIcon /> },
  { key: 'parametres_biologiques', chip: '+ Paramètre bio', color: '#7B1FA2', icon: <ScienceIcon /> },
  { key: 'analyses_biologiques', chip: '+ Analyse bio', color: '#00796B', icon: <BiotechIcon /> },
  { key: 'imageries', chip: '+ Imagerie', color: '#455A64', icon: <ImageSearchIcon /> },
];

const TITLES = {
  consultation: {
    constantes: 'Constantes vitales',
    parametres_biologiques: 'Paramètres biologiques',
    analyses_biologiques: 'Analyses biologiques détaillées',
    imageries: "Examens d'imagerie médicale",
  },
  hospitalisation: {
    constantes: 'Constantes vitales',
    parametres_biologiques: 'Paramètres biologiques',
    analyses_biologiques: 'Analyses biologiques & Bilans',
    imageries: "Examens d'imagerie médicale",
  },
} as const;

const EMPTY = {
  consultation: {
    constantes: 'Aucune constante vitale enregistrée pour cette consultation.',
    parametres_biologiques: 'Aucun paramètre biologique enregistré.',
    analyses_biologiques: 'Aucune analyse biologique enregistrée.',
    imageries: "Aucun examen d'imagerie enregistré.",
  },
  hospitalisation: {
    constantes: 'Aucune constante vitale enregistrée pour ce séjour.',
    parametres_biologiques: 'Aucun paramètre biologique enregistré.',
    analyses_biologiques: 'Aucune analyse biologique enregistrée pour ce séjour.',
    imageries: "Aucun examen d'imagerie enregistré pour ce séjour.",
  },
} as const;

let nextSheet = 1;

function showHistoryModal(title: string, entries: readonly JsonMap[]): void {
  const titleId = `measure-history-${nextSheet++}`;
  void showAppBottomSheet(
    (close) => <MeasureHistorySheet titleId={titleId} title={title} entries={entries} onClose={() => close()} />,
    { labelledBy: titleId },
  );
}

function MetricCard({ group, info, props }: { group: JsonMap; info: KindInfo; props: RecordTabProps }) {
  const view = readMetricCard(group, props.config.kind, info.key === 'constantes' ? 'Constante' : 'Paramètre');
  const withHistory = view.count >= 2;
  const content = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="span" sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
          {view.title}
        </Typography>
        {withHistory && (
          <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: '#F1F5F9', color: '#475569', fontSize: 12 }}>
            {view.count} mesures
          </Box>
        )}
      </Box>
      <Typography
        component="span"
        sx={{
          display: 'block',
          fontWeight: 800,
          fontSize: 17,
          color: info.key === 'constantes' ? '#1F5847' : '#7B1FA2',
        }}
      >
        {view.value}
      </Typography>
      {view.dateLine !== null && (
        <Typography component="span" sx={{ display: 'block', fontSize: 12.5, color: '#475569' }}>
          {view.dateLine}
        </Typography>
      )}
    </>
  );
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    border: '1px solid #E2E8F0',
    borderRadius: 2,
    p: 1.25,
  };
  return withHistory ? (
    <ButtonBase sx={sx} onClick={() => showHistoryModal(view.title, view.entries)}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

function ImagingCard({ group, props }: { group: JsonMap; props: RecordTabProps }) {
  const view = readImagingCard(group, props.config.kind);
  return (
    <Box sx={{ border: '1px solid #E2E8F0', borderRadius: 2, p: 1.25 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{view.title}</Typography>
      {view.date.trim() !== '' && <Typography sx={{ fontSize: 12.5, color: '#475569' }}>{view.date}</Typography>}
      {view.report !== null && (
        <Typography sx={{ mt: 0.5, fontSize: 13, whiteSpace: 'pre-wrap' }}>Compte-rendu : {view.report}</Typography>
      )}
    </Box>
  );
}

function GroupCard({ group, info, props }: { group: JsonMap; info: KindInfo; props: RecordTabProps }) {
  if (info.key === 'analyses_biologiques') {
    const view = readAnalysisCard(group, props.config.kind);
    return ClinicalModals.buildStructuredAnalysisCard(view.report, view.subtitle, view.title, view.results, {
      countLabel: view.countLabel,
    });
  }
  if (info.key === 'imageries') return <ImagingCard group={group} props={props} />;
  return <MetricCard group={group} info={info} props={props} />;
}

function useScores(request: Promise<SavedScore[]>): SavedScore[] {
  const [scores, setScores] = useState<SavedScore[]>([]);
  useEffect(() => {
    let current = true;
    setScores([]);
    request.then((rows) => current && setScores(rows)).catch(() => current && setScores([]));
    return () => {
      current = false;
    };
  }, [request]);
  return scores;
}

/** The "Mesures & Examens" tab: measures by kind, exam reports and saved scores, with their add sheets. */
export function RecordMeasuresTab(props: RecordTabProps) {
  const { config, model, readOnly } = props;
  const navigator = useNavigator();
  const kind = config.kind;
  const locked = !recordEditable(model.data, kind, readOnly);
  const scores = useScores(model.scores);
  const scope =
    kind === 'consultation' ? { consultationId: model.effectiveId } : { hospitalisationId: model.effectiveId };

  const addMeasure = (key: MeasureKind) =>
    void ClinicalModals.showAddMeasureModal(null, key, () => void model.load(), model.effectiveId, kind);

  const openScores = async () => {
    const screenProps: ScoresScreenProps = Object.assign(
      { embedded: false },
      { patientId: model.patientId, patientName: props.patientName ?? null, ...scope },
    );
    await navigator.push(<ScoresScreen {...screenProps} />);
    if (model.isShown()) model.refreshScores();
  };

  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {!locked && (
        <Box sx={{ p: 1.25, border: '1px solid #E2E8F0', borderRadius: 3, bgcolor: '#FFFFFF' }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>
            {kind === 'consultation' ? 'Ajouter des examens & mesures :' : 'Ajouter des examens & mesures du séjour :'}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {KINDS.map((k) => (
              <AddActionButton
                key={k.key}
                color={k.color}
                icon={k.icon}
                label={k.chip}
                onTap={() => addMeasure(k.key)}
              />
            ))}
            <AddActionButton
              color="#303F9F"
              icon={<AddIcon />}
              label="+ Exploration"
              onTap={() => void ExplorationsSection.showAddModal(scope)}
            />
            <AddActionButton
              color="#512DA8"
              icon={<AddIcon />}
              label="+ Endoscopie"
              onTap={() => void EndoscopiesSection.showAddModal(scope)}
            />
          </Box>
        </Box>
      )}
      {KINDS.map((info) => {
        const groups = getSectionList(model.data, kind, info.key).filter(isMap);
        return (
          <SectionCard
            key={info.key}
            icon={info.icon}
            color={info.color}
            title={TITLES[kind][info.key]}
            badge={String(groups.length)}
            actionButton={
              locked ? undefined : (
                <Button
                  size="small"
                  startIcon={<AddIcon />}
                  onClick={() => addMeasure(info.key)}
                  sx={{ color: info.color, textTransform: 'none', fontWeight: 700 }}
                >
                  Ajouter
                </Button>
              )
            }
          >
            {groups.length === 0 ? (
              <Typography sx={{ color: '#475569', fontSize: 14 }}>{EMPTY[kind][info.key]}</Typography>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {groups.map((group, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: groups are shown in stored order
                  <GroupCard key={i} group={group} info={info} props={props} />
                ))}
              </Box>
            )}
          </SectionCard>
        );
      })}
      <ExplorationsSection {...scope} readOnly={locked} />
      <EndoscopiesSection {...scope} readOnly={locked} />
      <SectionCard
        icon={<CalculateIcon />}
        color="#17382E"
        title="Scores & Classifications"
        badge={String(scores.length)}
        actionButton={
          locked ? undefined : (
            <Button
              size="small"
              startIcon={<AddIcon />}
              onClick={() => void openScores()}
              sx={{ color: '#1F5847', textTransform: 'none', fontWeight: 700 }}
            >
              Ajouter
            </Button>
          )
        }
      >
        <GroupedScoresList
          scores={scores}
          canDelete={!locked}
          onChanged={() => {
            if (model.isShown()) model.refreshScores();
          }}
        />
      </SectionCard>
    </Box>
  );
}

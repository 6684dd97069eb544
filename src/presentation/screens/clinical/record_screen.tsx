import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalculateIcon from '@mui/icons-material/Calculate';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SyncIcon from '@mui/icons-material/Sync';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ComponentType, useId, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { useNavigator } from '../../navigation/app_navigator';
import { AppBottomNavBar } from '../../widgets/app_bottom_nav_bar';
import { ScoresScreen, type ScoresScreenProps } from '../scores/scores_screen';
import { RecordHeader } from './record_header';
import { OFFLINE_BLUE, type RecordKindConfig } from './record_kind';
import type { RecordServices } from './record_services';
import type { RecordTabProps } from './record_tab_props';
import { useRecordScreen } from './use_record_screen';

export interface RecordTab {
  label: string;
  Body: ComponentType<RecordTabProps>;
}

export interface RecordScreenProps {
  config: RecordKindConfig;
  tabs: readonly RecordTab[];
  recordId: number;
  patientName?: string | null;
  readOnly: boolean;
  services?: RecordServices;
}

/** The frame both record screens share: app bar, loading and error states, header, pinned tabs, bottom bar. */
export function RecordScreen({ config, tabs, recordId, patientName, readOnly, services }: RecordScreenProps) {
  const navigator = useNavigator();
  const model = useRecordScreen(config.kind, recordId, services);
  const [tab, setTab] = useState(0);
  const tabsId = useId();
  const { accent } = config;

  const openScores = async () => {
    const scope =
      config.kind === 'consultation' ? { consultationId: model.effectiveId } : { hospitalisationId: model.effectiveId };
    // the record's context: its patient, its identifier and the patient's name
    const props: ScoresScreenProps = {
      embedded: false,
      patientId: model.patientId,
      patientName: patientName ?? null,
      ...scope,
    };
    await navigator.push(<ScoresScreen {...props} />);
    if (model.isShown()) model.refreshScores();
  };

  const refresh = async () => {
    const result = await model.services.sync().syncNow();
    // after a pass that pushed the queued changes, the server's copy replaces the cached one, so
    // entries already sent stop showing as "(hors-ligne)"; after a failed pass the cache stays
    const pushed = typeof result === 'object' && result !== null && (result as { success?: unknown }).success === true;
    if (model.isShown()) await model.load({ forceServer: pushed });
  };

  let body: React.ReactNode;
  if (model.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: accent }} aria-label="Chargement du dossier" />
      </Box>
    );
  } else if (model.errorMessage === null && model.data) {
    const Body = tabs[tab]?.Body;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="record-scroll">
        <RecordHeader config={config} model={model} patientName={patientName} readOnly={readOnly} />
        <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: '#FFFFFF', borderBottom: '1px solid #E2E8F0' }}>
          <Tabs
            value={tab}
            onChange={(_, v: number) => setTab(v)}
            variant="scrollable"
            scrollButtons={false}
            aria-label="Onglets du dossier"
            sx={{
              '& .MuiTab-root': { color: '#475569', textTransform: 'none', fontWeight: 600 },
              '& .MuiTab-root.Mui-selected': { color: accent },
              '& .MuiTabs-indicator': { bgcolor: accent },
            }}
          >
            {tabs.map((t, i) => (
              <Tab key={t.label} label={t.label} id={`${tabsId}-tab-${i}`} aria-controls={`${tabsId}-panel-${i}`} />
            ))}
          </Tabs>
        </Box>
        <Box role="tabpanel" id={`${tabsId}-panel-${tab}`} aria-labelledby={`${tabsId}-tab-${tab}`}>
          {Body && <Body config={config} model={model} readOnly={readOnly} patientName={patientName} />}
        </Box>
      </Box>
    );
  } else {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 48, color: '#DC2626' }} />
        <Typography>{model.errorMessage ?? 'Erreur inconnue'}</Typography>
        <Button
          variant="contained"
          disableElevation
          startIcon={<RefreshIcon />}
          onClick={() => void model.load()}
          sx={{ bgcolor: accent }}
        >
          Réessayer
        </Button>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)', borderBottom: '1px solid #E2E8F0' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label="Retour" onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 700 }}>
              {model.effectiveId < 0 ? config.offlineTitle : config.title}
            </Typography>
            {model.isOffline && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: OFFLINE_BLUE }} />
                <Typography sx={{ fontSize: 12, color: OFFLINE_BLUE, fontWeight: 600 }}>
                  Mode hors-ligne (local)
                </Typography>
              </Box>
            )}
          </Box>
          {!readOnly && (
            <Tooltip title="Scores cliniques (pré-remplis)">
              <IconButton aria-label="Scores cliniques (pré-remplis)" onClick={() => void openScores()}>
                <CalculateIcon />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Actualiser & synchroniser">
            <IconButton aria-label="Actualiser & synchroniser" onClick={() => void refresh()}>
              <SyncIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <AppBottomNavBar currentSection={1} />
    </Box>
  );
}

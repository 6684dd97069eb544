import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Alert, AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useMemo, useRef } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { useNavigator } from '../../navigation/app_navigator';
import { AppBottomNavBar } from '../../widgets/app_bottom_nav_bar';
import { QuickPicker } from './quick_picker';
import { SavedScoresCard } from './saved_scores_card';
import { ScoreCalculator } from './score_calculator';
import { ScoresSearchCard } from './scores_search_card';
import { defaultScoresPageDeps, LOAD_FAILED_TEXT, type ScoresPageDeps, useScoresScreen } from './use_scores_screen';

export interface ScoresScreenProps {
  /** True as the home shell's section: no app bar or bottom bar of its own, no saved scores. */
  embedded: boolean;
  /** The patient of the open record; present, the page lists and saves the record's scores. */
  patientId?: number | null;
  /** The record's effective identifier (negative for a record made offline), one of the two. */
  hospitalisationId?: number | null;
  consultationId?: number | null;
  patientName?: string | null;
  /** Tests: the store, server and notices the page works with. */
  deps?: ScoresPageDeps;
}

/** Clinical scores: find one in the catalogue, compute it and, for a record, save it there. */
export function ScoresScreen({
  embedded,
  patientId = null,
  hospitalisationId = null,
  consultationId = null,
  patientName = null,
  deps,
}: ScoresScreenProps) {
  const navigator = useNavigator();
  const pageDeps = useMemo(() => deps ?? defaultScoresPageDeps(), [deps]);
  const record = useMemo(
    () => ({ patientId, hospitalisationId, consultationId }),
    [patientId, hospitalisationId, consultationId],
  );
  const model = useScoresScreen(embedded ? {} : record, pageDeps);
  const searchCard = useRef<HTMLDivElement>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  const title = patientId === null ? 'Scores & Classifications' : `Scores · ${patientName?.trim() || 'Patient'}`;

  const hidePanelOnTapOutside = (event: React.PointerEvent) => {
    if (!model.panelShown) return;
    if (searchCard.current?.contains(event.target as Node)) return;
    if ((event.target as HTMLElement).closest?.('[role="presentation"], [role="listbox"]')) return;
    model.setPanelShown(false);
    searchInput.current?.blur();
  };

  const body = model.loading ? (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
      <CircularProgress aria-label="Chargement des scores" />
    </Box>
  ) : (
    <Box
      onPointerDown={hidePanelOnTapOutside}
      // room at the end for the quick-actions button floating over the page
      sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1 }}
      data-testid="scores-body"
    >
      {model.loadFailed && (
        <Alert
          severity="error"
          action={
            <Button color="inherit" size="small" onClick={() => void model.loadData()}>
              Réessayer
            </Button>
          }
        >
          {LOAD_FAILED_TEXT}
        </Alert>
      )}
      <ScoresSearchCard
        cardRef={searchCard}
        inputRef={searchInput}
        query={model.query}
        onQuery={model.setQuery}
        specialty={model.specialty}
        specialties={model.specialties}
        onSpecialty={model.setSpecialty}
        panelShown={model.panelShown}
        onShowPanel={() => model.setPanelShown(true)}
        listed={model.listed}
        onSelect={(slug) => void model.selectScore(slug)}
      />
      {model.isPatientMode && model.saved.length > 0 && (
        <SavedScoresCard saved={model.saved} onDelete={(row) => void model.deleteSavedScore(row)} />
      )}
      {model.scoreLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Chargement du score" />
        </Box>
      ) : model.spec === null ? (
        <QuickPicker onSelect={(slug) => void model.selectScore(slug)} />
      ) : (
        <ScoreCalculator model={model} />
      )}
    </Box>
  );

  if (embedded) return <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>{body}</Box>;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <AppBar position="static" sx={{ bgcolor: AppColors.primary, color: '#FFFFFF', pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Retour" onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" noWrap sx={{ color: '#FFFFFF !important', fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <AppBottomNavBar currentSection={1} highlightSelected={false} />
    </Box>
  );
}

import AccountTreeIcon from '@mui/icons-material/AccountTree';
import CloseIcon from '@mui/icons-material/Close';
import FolderIcon from '@mui/icons-material/Folder';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LayersIcon from '@mui/icons-material/Layers';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import { Box, CircularProgress, Fab, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { type Ref, useCallback, useImperativeHandle } from 'react';
import type { PatientModel } from '../../../data/models/patient';
import { useNavigator } from '../../navigation/app_navigator';
import { useIsShown } from '../../navigation/use_mounted';
import { CreateClasseurModal } from '../../widgets/binder_creation_sheet';
import { BinderPill, NewBinderPill, PillRow } from '../../widgets/binder_pill_bar';
import { PatientCardsList } from './patient_cards_list';
import { PatientDetailScreen } from './patient_detail_screen';
import { showPatientFormModal } from './patient_form_modal';
import { usePatientList } from './use_patient_list';

export interface PatientListScreenState {
  loadPatients(): Promise<void>;
}

export interface PatientListScreenProps {
  /** Shows another home section: 4 the patient binders, 5 the archives. */
  onNavigate: (section: number) => void;
  stateRef?: Ref<PatientListScreenState>;
}

const BINDERS_SECTION = 4;
const ARCHIVES_SECTION = 5;

function EmptyState() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        gap: 1.25,
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: 4,
          bgcolor: '#E8F3EF',
          color: '#1F5847',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PersonIcon sx={{ fontSize: 40 }} />
      </Box>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17, color: '#173042' }}>
        Aucun patient trouvé
      </Typography>
      <Typography sx={{ fontSize: 14, color: '#475569' }}>
        Vos patients s'afficheront ici après synchronisation ou création.
      </Typography>
    </Box>
  );
}

/**
 * The patients section of the home shell: the active patients of the phone,
 * newest first, filtered by a binder pill and by a search on the alias, each
 * drawn as a card. It asks the sync engine for a pass when it is set up and on
 * pull-to-refresh, and reloads when the pass ends.
 */
export function PatientListScreen({ onNavigate, stateRef }: PatientListScreenProps) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const list = usePatientList();
  const { loadPatients } = list;

  useImperativeHandle(stateRef, () => ({ loadPatients }), [loadPatients]);

  const openPatient = useCallback(
    (patient: PatientModel) => {
      void navigator.push(<PatientDetailScreen patient={patient} />).then(() => {
        if (isShown()) void loadPatients();
      });
    },
    [navigator, isShown, loadPatients],
  );

  const newPatient = () => void showPatientFormModal({ onSaved: () => void loadPatients() });

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
        <TextField
          size="small"
          fullWidth
          value={list.search}
          onChange={(e) => list.setSearch(e.target.value)}
          placeholder="Rechercher un patient par alias..."
          sx={{
            '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', borderRadius: 3 },
            // the field draws its own clear button
            '& input::-webkit-search-cancel-button': { display: 'none' },
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Rechercher un patient par alias', type: 'search', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: '#64748B' }} />
                </InputAdornment>
              ),
              endAdornment:
                list.search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="Effacer la recherche" onClick={() => list.setSearch('')}>
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Tooltip title="Classeurs médicaux">
          <IconButton
            aria-label="Classeurs médicaux"
            onClick={() => onNavigate(BINDERS_SECTION)}
            sx={{ bgcolor: '#E8F3EF', color: '#1F5847', borderRadius: 2.5, '&:hover': { bgcolor: '#D5EAE2' } }}
          >
            <AccountTreeIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Archives cliniques">
          <IconButton
            aria-label="Archives cliniques"
            onClick={() => onNavigate(ARCHIVES_SECTION)}
            sx={{ bgcolor: '#FEF3C7', color: '#B45309', borderRadius: 2.5, '&:hover': { bgcolor: '#FDE68A' } }}
          >
            <Inventory2Icon />
          </IconButton>
        </Tooltip>
      </Box>

      <Box sx={{ height: 44, px: 2, mt: 0.5, mb: 0.5, display: 'flex', alignItems: 'center' }}>
        <PillRow label="Classeurs de patients">
          <BinderPill
            icon={<LayersIcon />}
            label="Tous les dossiers"
            count={list.patients.length}
            selected={list.chosenBinder === null}
            onClick={() => list.chooseBinder(null)}
          />
          {list.binders.map((binder, index) => (
            <BinderPill
              key={binder.id ?? `sans-id-${index}`}
              icon={<FolderIcon />}
              label={binder.nom}
              count={binder.patientsCount}
              selected={binder.id !== undefined && binder.id === list.chosenBinder}
              onClick={() => {
                if (binder.id !== undefined) list.chooseBinder(binder.id);
              }}
            />
          ))}
          <NewBinderPill onClick={() => void CreateClasseurModal.show('patient', loadPatients)} />
        </PillRow>
      </Box>

      {list.loading && !list.loaded ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Chargement des patients" />
        </Box>
      ) : list.patients.length === 0 ? (
        <EmptyState />
      ) : (
        <PatientCardsList
          patients={list.patients}
          onView={openPatient}
          onArchive={(p) => void list.archivePatient(p)}
          onRefresh={list.refresh}
        />
      )}

      <Fab
        aria-label="Nouveau patient"
        data-hero-tag="fab_patients"
        onClick={newPatient}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: '#1F5847',
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#174536' },
        }}
      >
        <PersonAddIcon />
      </Fab>
    </Box>
  );
}

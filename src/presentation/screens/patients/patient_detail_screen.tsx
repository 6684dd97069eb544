import ArchiveIcon from '@mui/icons-material/Archive';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import HistoryEduIcon from '@mui/icons-material/HistoryEdu';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBar, Box, IconButton, LinearProgress, Tab, Tabs, Toolbar, Tooltip, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import type { PatientModel } from '../../../data/models/patient';
import { showAppDialog } from '../../hosts/modal_host';
import { useNavigator } from '../../navigation/app_navigator';
import { useIsShown } from '../../navigation/use_mounted';
import { AppBottomNavBar } from '../../widgets/app_bottom_nav_bar';
import { ArchivePatientDialog } from '../../widgets/patient_card/archive_patient_dialog';
import { ConsultationDetailScreen } from '../clinical/consultation_detail_screen';
import { HospitalisationDetailScreen } from '../clinical/hospitalisation_detail_screen';
import { showCreateConsultationModal, showCreateHospitalisationModal } from '../clinical/record_creation_sheet';
import { showAddAntecedentModal } from './patient_detail/antecedent_sheet';
import { AntecedentsTab } from './patient_detail/antecedents_tab';
import { ACCENT_GREEN } from './patient_detail/medical_card';
import { showNewTaskDialog, showStaySummaryDialog } from './patient_detail/patient_dialogs';
import { recordPatientName } from './patient_detail/patient_document_readers';
import { ArchivedBanner, IdentityCard, Indicators, TasksCard } from './patient_detail/patient_header';
import { ConsultationsTab, MeasuresTab, StaysTab } from './patient_detail/record_tabs';
import { ARCHIVE_AMBER, usePatientDetail } from './patient_detail/use_patient_detail';
import { showPatientFormModal } from './patient_form_modal';
import { patientSex } from './patient_labels';

const TABS = [
  { label: 'Dernières mesures', icon: <MonitorHeartIcon /> },
  { label: 'Hospitalisations', icon: <LocalHospitalIcon /> },
  { label: 'Consultations', icon: <MedicalServicesIcon /> },
  { label: 'Antécédents', icon: <HistoryEduIcon /> },
] as const;

/**
 * A patient's page, given the patient as the screen that opened it read it:
 * the cached patient document at once, the server's when it answers, the
 * patient's tasks, records and antecedents, and the actions on the patient.
 * The patient record itself is kept as given while the page is open.
 */
export function PatientDetailScreen({ patient: given }: { patient: PatientModel }) {
  const [patient] = useState(given);
  const navigator = useNavigator();
  const isShown = useIsShown();
  const page = usePatientDetail(patient);
  const { loadAllPatientData, addTask, archive } = page;
  const [tab, setTab] = useState(0);

  const archived = patient.estArchive;
  const woman = patientSex(patient.sexe) === 'femme';
  const recordName = recordPatientName(page.serverData, patient.displayName);

  const openStay = useCallback(
    (id: number, reloadOnReturn: boolean) => {
      void navigator
        .push(<HospitalisationDetailScreen hospitalisationId={id} patientName={recordName} readOnly={archived} />)
        .then(() => {
          if (reloadOnReturn && isShown()) void loadAllPatientData();
        });
    },
    [navigator, recordName, archived, isShown, loadAllPatientData],
  );

  const openConsultation = (id: number) =>
    void navigator.push(<ConsultationDetailScreen consultationId={id} patientName={recordName} readOnly={archived} />);

  const showSummary = (id: number, resume: string, ongoing: boolean) =>
    void showStaySummaryDialog(id, resume, ongoing, isShown).then((open) => {
      if (open && isShown()) openStay(id, true);
    });

  const startRecord = (kind: 'consultation' | 'hospitalisation') => {
    const show = kind === 'consultation' ? showCreateConsultationModal : showCreateHospitalisationModal;
    void show({
      patient: { id: patient.id, clientUuid: patient.clientUuid, displayName: recordName },
      patientDocument: page.serverData,
      isPageShown: isShown,
      reload: loadAllPatientData,
      navigator,
    });
  };

  const newTask = () =>
    void showNewTaskDialog(patient.displayName).then((task) => {
      if (task && isShown()) void addTask(task.libelle, task.priorite);
    });

  const edit = () => void showPatientFormModal({ patient, onSaved: () => void loadAllPatientData() });

  const handleArchive = async () => {
    const yes = await showAppDialog<boolean>((close) => (
      <ArchivePatientDialog name={patient.displayName} onAnswer={(answer) => close(answer)} />
    ));
    if (yes !== true || !isShown()) return;
    if (await archive()) navigator.pop(true);
  };

  const addAntecedent = () =>
    void showAddAntecedentModal({
      woman,
      patientId: patient.id,
      patientUuid: patient.clientUuid,
      reload: loadAllPatientData,
      pageShown: isShown,
    });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <AppBar
        position="static"
        sx={{ pt: 'env(safe-area-inset-top)', borderBottom: `1px solid ${AppColors.hairline}` }}
      >
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label="Retour" onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {patient.displayName}
          </Typography>
          <Tooltip title="Actualiser">
            <IconButton aria-label="Actualiser" onClick={() => void loadAllPatientData()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          {!archived && (
            <>
              <Tooltip title="Modifier">
                <IconButton aria-label="Modifier" onClick={edit}>
                  <EditIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Archiver le dossier">
                <IconButton aria-label="Archiver le dossier" onClick={() => void handleArchive()}>
                  {/* the app bar gives its icon buttons its own foreground, so the amber goes on the icon */}
                  <ArchiveIcon sx={{ color: ARCHIVE_AMBER }} />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Toolbar>
        <Box sx={{ height: 3 }}>
          {page.loading && <LinearProgress aria-label="Chargement du dossier" sx={{ height: 3 }} />}
        </Box>
      </AppBar>

      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {archived && <ArchivedBanner />}
          <IdentityCard patient={patient} />
          <Indicators doc={page.serverData} />
          <TasksCard tasks={page.tasks} archived={archived} onToggle={(t) => void page.toggleTask(t)} onAdd={newTask} />
        </Box>
        <Box
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            bgcolor: '#FFFFFF',
            borderBottom: `1px solid ${AppColors.hairline}`,
          }}
        >
          <Tabs
            value={tab}
            onChange={(_, v: number) => setTab(v)}
            variant="scrollable"
            scrollButtons={false}
            aria-label="Sections du dossier"
            slotProps={{ indicator: { sx: { bgcolor: ACCENT_GREEN } } }}
          >
            {TABS.map((t, i) => (
              <Tab
                key={t.label}
                id={`patient-tab-${i}`}
                aria-controls="patient-tab-panel"
                icon={t.icon}
                iconPosition="start"
                label={t.label}
                sx={{
                  minHeight: 48,
                  textTransform: 'none',
                  fontWeight: 600,
                  '&.Mui-selected': { color: ACCENT_GREEN },
                }}
              />
            ))}
          </Tabs>
        </Box>
        <Box id="patient-tab-panel" role="tabpanel" aria-labelledby={`patient-tab-${tab}`} sx={{ p: 2 }}>
          {tab === 0 && <MeasuresTab doc={page.serverData} />}
          {tab === 1 && (
            <StaysTab
              doc={page.serverData}
              archived={archived}
              onNew={() => startRecord('hospitalisation')}
              onOpenStay={openStay}
              onShowSummary={showSummary}
            />
          )}
          {tab === 2 && (
            <ConsultationsTab
              doc={page.serverData}
              archived={archived}
              onNew={() => startRecord('consultation')}
              onOpen={openConsultation}
            />
          )}
          {tab === 3 && (
            <AntecedentsTab doc={page.serverData} woman={woman} archived={archived} onAdd={addAntecedent} />
          )}
        </Box>
      </Box>
      <AppBottomNavBar currentSection={1} />
    </Box>
  );
}

import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import { Box, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AppDatabase } from '../../data/local/app_database';
import { showAppBottomSheet } from '../hosts/modal_host';
import { ClinicalAutocompleteField } from './clinical_autocomplete_field';
import { useKeyboardInset } from './keyboard_inset';

declare global {
  interface Window {
    __tavelinAutocomplete?: { openPathologySheet(): void };
  }
}

function PathologySheet() {
  const [value, setValue] = useState('');
  const [chosen, setChosen] = useState('');
  const keyboard = useKeyboardInset();
  return (
    <Box component="form" aria-label="Essai du champ de pathologie" sx={{ p: 2.5, pb: `${20 + keyboard}px` }}>
      <Typography id="autocomplete-e2e-title" component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 2 }}>
        Diagnostic
      </Typography>
      {/* fields above, as in an entry sheet, so the field has to be scrolled into view */}
      <TextField label="Date" fullWidth sx={{ mb: 2 }} />
      <TextField label="Précision" fullWidth multiline minRows={4} sx={{ mb: 2 }} />
      <ClinicalAutocompleteField
        value={value}
        onChange={setValue}
        label="Pathologie *"
        hint="Rechercher une pathologie..."
        icon={<LocalHospitalIcon />}
        search={(q) => AppDatabase.instance.searchPathologies(q)}
        subtitleKey="groupe"
        onSelected={(item) => setChosen(String(item.nom ?? ''))}
      />
      <Typography sx={{ mt: 2 }} data-testid="autocomplete-chosen">
        {chosen === '' ? 'Aucune pathologie choisie' : `Choisi : ${chosen}`}
      </Typography>
      <Box sx={{ height: 300 }} />
    </Box>
  );
}

/** Browser-test builds only: opens a sheet holding the autocomplete field over the pathologies catalogue. */
export function installAutocompleteE2EHook(): void {
  window.__tavelinAutocomplete = {
    openPathologySheet: () =>
      void showAppBottomSheet(() => <PathologySheet />, { labelledBy: 'autocomplete-e2e-title' }),
  };
}

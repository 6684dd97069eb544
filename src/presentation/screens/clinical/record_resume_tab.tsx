import SaveIcon from '@mui/icons-material/Save';
import SummarizeIcon from '@mui/icons-material/Summarize';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { showSnackBar } from '../../hosts/snackbar_host';
import { ERROR_RED, SUCCESS_GREEN } from './record_kind';
import { recordOf, textOf } from './record_readers';
import type { RecordTabProps } from './record_tab_props';
import { recordEditable } from './record_tab_readers';
import { SectionCard } from './section_card';

const GREEN = '#198754';

/** The stay's "Résumé" tab: the written summary, editable while the stay is open. */
export function RecordResumeTab({ config, model, readOnly }: RecordTabProps) {
  const editable = recordEditable(model.data, config.kind, readOnly);
  const stored = textOf(recordOf(model.data, config.kind).resume_hospitalisation);
  const [text, setText] = useState(stored);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const focused = useRef(false);

  useEffect(() => {
    if (savingRef.current || focused.current) return;
    setText((current) => (current === stored ? current : stored));
  }, [stored]);

  const save = async () => {
    if (savingRef.current) return;
    const value = text.trim();
    savingRef.current = true;
    setSaving(true);
    let result: { success: boolean; message?: string };
    try {
      result = await model.services.db().saveLocalHospitalisationResume(model.effectiveId, value);
      await model.services.sync().onLocalMutationEnqueued();
    } catch (error) {
      console.debug(`RecordResumeTab error: ${String(error)}`);
      result = { success: false, message: "Impossible d'enregistrer le résumé." };
    }
    savingRef.current = false;
    if (!model.isShown()) return;
    setSaving(false);
    if (result.success) {
      setText(value);
      model.patchData((bundle) => ({
        ...bundle,
        hospitalisation: { ...recordOf(bundle, 'hospitalisation'), resume_hospitalisation: value },
      }));
    }
    showSnackBar({
      message: result.message || 'Résumé enregistré localement.',
      backgroundColor: result.success ? SUCCESS_GREEN : ERROR_RED,
    });
  };

  return (
    <Box sx={{ p: 1.5 }}>
      <SectionCard icon={<SummarizeIcon />} color={GREEN} title="Résumé de l'hospitalisation">
        {editable ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField
              multiline
              minRows={6}
              maxRows={14}
              fullWidth
              value={text}
              onChange={(e) => setText(e.target.value)}
              onFocus={() => {
                focused.current = true;
              }}
              onBlur={() => {
                focused.current = false;
              }}
              placeholder="Rédiger le résumé de l'hospitalisation..."
              slotProps={{ htmlInput: { 'aria-label': "Résumé de l'hospitalisation", enterKeyHint: 'enter' } }}
            />
            <Button
              fullWidth
              variant="contained"
              disableElevation
              disabled={saving}
              startIcon={saving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SaveIcon />}
              onClick={() => void save()}
              sx={{
                bgcolor: GREEN,
                textTransform: 'none',
                fontWeight: 700,
                '&.Mui-disabled': { bgcolor: GREEN, color: '#FFFFFF', opacity: 0.8 },
              }}
            >
              {saving ? 'Enregistrement...' : 'Enregistrer le résumé'}
            </Button>
          </Box>
        ) : (
          <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: '#F8FAFC', border: '1px solid #E2E8F0' }}>
            {stored.trim() === '' ? (
              <Typography sx={{ color: '#475569', fontStyle: 'italic' }}>Aucun résumé renseigné.</Typography>
            ) : (
              <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>{stored.trim()}</Typography>
            )}
          </Box>
        )}
      </SectionCard>
    </Box>
  );
}

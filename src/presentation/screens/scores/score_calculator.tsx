import CalculateIcon from '@mui/icons-material/Calculate';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { textOr } from '../../../core/services/scores/values';
import { useIsShown } from '../../navigation/use_mounted';
import { inputId, inputMaps, interpretationRows, isClassification, isInputVisible } from './calculator_model';
import { InterpretationGrid } from './interpretation_grid';
import { ScoreGradeCards } from './score_grade_cards';
import { ScoreInputCard } from './score_input_card';
import { ScoreResultCard } from './score_result_card';
import type { ScoresScreenModel } from './use_scores_screen';

export const SAVE_NEEDS_RESULT_TEXT = 'Complétez le calcul pour pouvoir l’enregistrer.';

/** The open score: its header, inputs or grades, result, save button and interpretation grid. */
export function ScoreCalculator({ model }: { model: ScoresScreenModel }) {
  const isShown = useIsShown();
  const spec = model.spec;
  if (spec === null) return null;
  const title = textOr(spec, 'title', 'Score');
  const specialty = textOr(spec, 'specialty', '');
  const interpretationText = textOr(spec, 'interpretation_text', '');
  const rows = interpretationRows(spec);
  const issues = new Map((model.result.invalid_inputs ?? []).map((i) => [i.id, i.message]));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} key={model.generation}>
      <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: '#173042' }}>
          {title}
        </Typography>
        {specialty !== '' && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.75,
              px: 1.25,
              py: 0.25,
              borderRadius: 10,
              bgcolor: '#E8F1EE',
              color: '#1F5847',
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            {specialty}
          </Box>
        )}
        {interpretationText !== '' && (
          <Typography sx={{ color: '#64748B', mt: 1, fontSize: 14 }}>{interpretationText}</Typography>
        )}
      </Card>

      {isClassification(spec) ? (
        <ScoreGradeCards spec={spec} values={model.values} onValue={model.setValue} />
      ) : (
        <>
          {inputMaps(spec)
            .filter((input) => isInputVisible(input, model.values))
            .map((input, index) => {
              const id = inputId(input);
              return (
                <ScoreInputCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: two inputs may share an id; the list never reorders
                  key={`${id}-${index}`}
                  input={input}
                  value={model.values[id]}
                  text={model.texts[id] ?? ''}
                  badge={model.badges[id]}
                  issue={issues.get(id)}
                  onValue={model.setValue}
                  onText={model.setFieldText}
                  isShown={isShown}
                />
              );
            })}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button fullWidth variant="contained" startIcon={<CalculateIcon />} onClick={model.recompute}>
              Calculer
            </Button>
            <Button fullWidth variant="outlined" startIcon={<RefreshIcon />} onClick={model.reset}>
              Réinitialiser
            </Button>
          </Box>
        </>
      )}

      <ScoreResultCard result={model.result} />

      {model.isPatientMode && (
        <Box>
          <Button
            fullWidth
            size="large"
            variant="contained"
            disabled={model.saving || !model.canSave}
            startIcon={model.saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <SaveIcon />}
            onClick={() => void model.saveToPatient()}
            aria-describedby={!model.canSave && !model.saving ? 'score-save-hint' : undefined}
          >
            Enregistrer dans le dossier
          </Button>
          {!model.canSave && !model.saving && (
            <Typography id="score-save-hint" sx={{ color: '#64748B', fontSize: 12, mt: 0.5, textAlign: 'center' }}>
              {SAVE_NEEDS_RESULT_TEXT}
            </Typography>
          )}
        </Box>
      )}

      {rows.length > 0 ? (
        <InterpretationGrid rows={rows} result={model.result} />
      ) : (
        interpretationText !== '' && (
          <Card variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
            <Typography component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
              Interprétation
            </Typography>
            <Typography sx={{ color: '#334155', fontSize: 14 }}>{interpretationText}</Typography>
          </Card>
        )
      )}
    </Box>
  );
}

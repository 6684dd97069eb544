import { Box, ButtonBase, Checkbox, Radio, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { getOwn, isMap, textOr } from '../../../core/services/scores/values';
import type { Spec, Values } from './calculator_model';
import { valueText } from './calculator_model';

/** The grades of a classification, as cards to choose from (one, or several for a criteria list). */
export function ScoreGradeCards({
  spec,
  values,
  onValue,
}: {
  spec: Spec;
  values: Values;
  onValue: (id: string, value: unknown) => void;
}) {
  const rawGrades = getOwn(spec, 'grades');
  const grades = Array.isArray(rawGrades) ? rawGrades.filter(isMap) : [];
  const multi = getOwn(spec, 'multi_select') === true;
  const chosenList = values.selected_grades;
  const selectedCodes = Array.isArray(chosenList) ? chosenList.map(valueText) : [];
  const single = valueText(values.selected_grade);
  const cards: ReactNode[] = [];
  let lastSection = '';
  grades.forEach((grade, index) => {
    const section = textOr(grade, 'section', '').trim();
    if (section !== '' && section !== lastSection) {
      cards.push(
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: grades keep their document order
          key={`section-${index}`}
          component="h3"
          sx={{ fontSize: 12, fontWeight: 700, color: '#475569', letterSpacing: 0.5, mt: 1 }}
        >
          {section.toUpperCase()}
        </Typography>,
      );
      lastSection = section;
    }
    const code = textOr(grade, 'code', '');
    const title = textOr(grade, 'label', code);
    const rawItems = getOwn(grade, 'items');
    const items = Array.isArray(rawItems) ? rawItems.map(valueText) : [];
    const intro = textOr(grade, 'intro', '');
    const description = intro !== '' ? intro : items.length === 0 ? textOr(grade, 'description', '') : '';
    const selected = multi ? selectedCodes.includes(code) : single === code;
    const toggle = () => {
      if (multi) {
        const next = selectedCodes.includes(code) ? selectedCodes.filter((c) => c !== code) : [...selectedCodes, code];
        onValue('selected_grades', next);
      } else {
        onValue('selected_grade', code);
      }
    };
    cards.push(
      <ButtonBase
        // biome-ignore lint/suspicious/noArrayIndexKey: grades keep their document order
        key={`grade-${index}`}
        role={multi ? 'checkbox' : 'radio'}
        aria-checked={selected}
        onClick={toggle}
        sx={{
          width: '100%',
          textAlign: 'left',
          alignItems: 'flex-start',
          display: 'flex',
          gap: 1,
          p: 1.25,
          borderRadius: 2.5,
          bgcolor: selected ? '#F0FDF4' : '#FFFFFF',
          border: selected ? '1.5px solid #1F5847' : '1px solid #E2E8F0',
        }}
      >
        {multi ? (
          <Checkbox checked={selected} tabIndex={-1} sx={{ p: 0.25 }} slotProps={{ input: { 'aria-hidden': true } }} />
        ) : (
          <Radio checked={selected} tabIndex={-1} sx={{ p: 0.25 }} slotProps={{ input: { 'aria-hidden': true } }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          {description !== '' && <Typography sx={{ fontSize: 13, color: '#475569' }}>{description}</Typography>}
          {items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the items of a grade never move
            <Typography key={i} sx={{ fontSize: 13, color: '#334155' }}>
              • {item}
            </Typography>
          ))}
        </Box>
      </ButtonBase>,
    );
  });
  return (
    <Box
      role={multi ? 'group' : 'radiogroup'}
      aria-label={textOr(spec, 'title', 'Classification')}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {cards}
    </Box>
  );
}

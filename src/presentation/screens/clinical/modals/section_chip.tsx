import { alpha, ButtonBase, Typography } from '@mui/material';
import type { ReactElement } from 'react';

/** The selectable kind chip of the measure and prescription sheets. */
export function buildSectionChip(
  color: string,
  icon: ReactElement,
  selected: boolean,
  label: string,
  onTap: () => void,
  { fill = false }: { fill?: boolean } = {},
): ReactElement {
  return (
    <ButtonBase
      key={label}
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: fill ? 1 : '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        px: 1.5,
        py: 1,
        borderRadius: 2.5,
        border: `1px solid ${selected ? color : alpha(color, 0.2)}`,
        bgcolor: selected ? color : alpha(color, 0.08),
        color: selected ? '#FFFFFF' : color,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: 'inherit', whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

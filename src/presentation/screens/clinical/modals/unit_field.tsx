import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { unitChoices } from './measure_logic';

/**
 * The unit of a constant or a parameter: a drop-down when two or more units
 * are offered (the unit text follows the one selected), else a read-only box
 * with the only unit, or "—".
 */
export function UnitField({
  units,
  unit,
  onUnit,
  name,
}: {
  units: string[];
  unit: string;
  onUnit: (unit: string) => void;
  name?: string;
}) {
  const { list, selected } = unitChoices(unit, units);
  if (list.length >= 2) {
    return (
      <TextField
        select
        fullWidth
        label="Unité"
        name={name}
        value={selected}
        onChange={(e) => onUnit(e.target.value)}
        slotProps={{
          select: { renderValue: (v) => <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{String(v)}</Box> },
        }}
      >
        {list.map((u) => (
          <MenuItem key={u} value={u} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {u}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  const only = list[0];
  return (
    <Box
      role="group"
      aria-label={`Unité : ${only ?? 'aucune'}`}
      sx={{ border: '1px solid #CBD5E1', borderRadius: 1, px: 1.5, py: 0.75, minHeight: 56, boxSizing: 'border-box' }}
    >
      <Typography sx={{ fontSize: 12, color: '#64748B' }}>Unité</Typography>
      <Typography sx={{ fontSize: 15, color: only ? '#173042' : '#64748B' }}>{only ?? '—'}</Typography>
    </Box>
  );
}

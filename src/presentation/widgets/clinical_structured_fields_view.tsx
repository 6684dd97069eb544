import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { compactTileWidth, readFields, type ShownField } from './clinical_fields_readers';

const TILE_BG = '#F4F6F8';
const TILE_BORDER = '#E2E8F0';

function EmptyValue() {
  return <Typography sx={{ fontSize: 14, fontStyle: 'italic', color: '#94A3B8' }}>Non renseigné</Typography>;
}

function BoolPill({ field }: { field: ShownField }) {
  const on = field.ticked;
  return (
    <Box
      data-field-group="bool"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        border: `1px solid ${on ? '#2E7D32' : TILE_BORDER}`,
        bgcolor: on ? '#E8F5E9' : TILE_BG,
      }}
    >
      {on ? (
        <RadioButtonCheckedIcon sx={{ fontSize: 18, color: '#2E7D32' }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ fontSize: 18, color: '#64748B' }} />
      )}
      <Typography sx={{ fontSize: 14, fontWeight: on ? 700 : 400, color: on ? '#1B5E20' : '#475569' }}>
        {field.label}
      </Typography>
      <Box
        component="span"
        sx={{
          px: 1,
          borderRadius: 999,
          fontSize: 12,
          fontWeight: 700,
          color: '#FFFFFF',
          bgcolor: on ? '#2E7D32' : '#64748B',
        }}
      >
        {on ? 'Oui' : 'Non'}
      </Box>
    </Box>
  );
}

function Tile({ field, width, wide }: { field: ShownField; width?: number; wide: boolean }) {
  return (
    <Box
      data-field-group={wide ? 'wide' : 'compact'}
      sx={{
        width: wide || width === undefined ? '100%' : width,
        boxSizing: 'border-box',
        p: 1.25,
        borderRadius: 2,
        bgcolor: TILE_BG,
        border: `1px solid ${TILE_BORDER}`,
      }}
    >
      <Typography sx={{ fontSize: 12, color: '#475569' }}>{field.label}</Typography>
      {field.text === '' ? (
        <EmptyValue />
      ) : (
        <Typography
          sx={{ fontSize: 14, fontWeight: wide ? 400 : 700, lineHeight: wide ? 1.6 : 1.4, whiteSpace: 'pre-wrap' }}
        >
          {field.text}
        </Typography>
      )}
    </Box>
  );
}

/** The filled fields of one record part, read-only: yes/no pills, compact tiles two to a row, wide tiles. */
export function ClinicalStructuredFieldsView({ fields }: { fields: unknown }) {
  const shown = readFields(fields);
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const bools = shown.filter((f) => f.group === 'bool');
  const compacts = shown.filter((f) => f.group === 'compact');
  const wides = shown.filter((f) => f.group === 'wide');
  const tileWidth = width > 0 ? compactTileWidth(width) : undefined;
  return (
    <Box ref={ref} sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {bools.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {bools.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fields are shown in their order and never reordered
            <BoolPill key={i} field={f} />
          ))}
        </Box>
      )}
      {compacts.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {compacts.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fields are shown in their order and never reordered
            <Tile key={i} field={f} width={tileWidth} wide={false} />
          ))}
        </Box>
      )}
      {wides.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {wides.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fields are shown in their order and never reordered
            <Tile key={i} field={f} wide />
          ))}
        </Box>
      )}
    </Box>
  );
}

import BiotechIcon from '@mui/icons-material/Biotech';
import { Box, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { extractAnalysisParams } from './analysis_params';

const PURPLE = '#7C3AED';
const DARK = '#173042';
const GREY = '#64748B';

const COLUMNS = [
  { label: 'PARAMÈTRE', flex: 5, align: 'left' as const },
  { label: 'RÉSULTAT', flex: 3, align: 'right' as const },
  { label: 'UNITÉ', flex: 3, align: 'right' as const },
];

/**
 * The result of one biology analysis as a card: its name, subtitle and counts,
 * the table of parameter, result and unit, then the written report.
 */
export function buildStructuredAnalysisCard(
  compteRendu: string | null | undefined,
  subtitle: string,
  title: string,
  rawResultats: unknown,
  { countLabel }: { countLabel?: string | null } = {},
): ReactElement {
  return (
    <AnalysisResultCard
      compteRendu={compteRendu}
      subtitle={subtitle}
      title={title}
      rawResultats={rawResultats}
      countLabel={countLabel}
    />
  );
}

interface AnalysisResultCardProps {
  compteRendu?: string | null;
  subtitle: string;
  title: string;
  rawResultats: unknown;
  countLabel?: string | null;
}

export function AnalysisResultCard({
  compteRendu,
  subtitle,
  title,
  rawResultats,
  countLabel,
}: AnalysisResultCardProps) {
  const rows = extractAnalysisParams(rawResultats);
  const report = (compteRendu ?? '').trim();
  const sub = (subtitle ?? '').trim();
  return (
    <Box
      component="article"
      aria-label={title}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: 3,
        border: '1px solid #E9D5FF',
        boxShadow: '0 1px 4px rgba(15, 23, 42, 0.06)',
        mb: '10px',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ bgcolor: '#FAF5FF', borderBottom: '1px solid #EDE9FE', px: 1.5, py: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 32,
              borderRadius: 2,
              bgcolor: '#F3E8FF',
              color: PURPLE,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: '0 0 auto',
            }}
          >
            <BiotechIcon fontSize="small" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: DARK, fontSize: 15 }}>{title}</Typography>
            {sub !== '' && <Typography sx={{ fontSize: 12, color: GREY }}>{sub}</Typography>}
          </Box>
          {rows.length > 0 && (
            <Box
              component="span"
              sx={{
                flex: '0 0 auto',
                border: '1px solid #93C5FD',
                color: '#1D4ED8',
                borderRadius: 1.5,
                px: 0.75,
                py: 0.25,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {`${rows.length} paramètre(s)`}
            </Box>
          )}
        </Box>
        {countLabel && countLabel !== '' && (
          <Typography sx={{ fontSize: 12, color: GREY, mt: 0.5 }}>{countLabel}</Typography>
        )}
      </Box>
      {rows.length > 0 && (
        <Box role="table" aria-label={`Résultats : ${title}`}>
          <Box role="row" sx={{ display: 'flex', bgcolor: '#F5F3FF', px: 1.5, py: 0.75 }}>
            {COLUMNS.map((c) => (
              <Typography
                key={c.label}
                role="columnheader"
                sx={{ flex: c.flex, textAlign: c.align, fontSize: 11, fontWeight: 700, color: GREY }}
              >
                {c.label}
              </Typography>
            ))}
          </Box>
          {rows.map((row, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat a name; a row is its place
              key={index}
              role="row"
              sx={{
                display: 'flex',
                alignItems: 'baseline',
                px: 1.5,
                py: 0.9,
                borderBottom: index < rows.length - 1 ? '1px solid #EEF2F6' : 'none',
              }}
            >
              <Typography role="cell" sx={{ flex: 5, fontWeight: 600, color: DARK, fontSize: 14, minWidth: 0 }}>
                {row.nom}
              </Typography>
              <Typography
                role="cell"
                sx={{ flex: 3, textAlign: 'right', fontWeight: 700, color: '#1D4ED8', fontSize: 14 }}
              >
                {row.valeur === '' ? '-' : row.valeur}
              </Typography>
              <Typography role="cell" sx={{ flex: 3, textAlign: 'right', color: GREY, fontSize: 13 }}>
                {row.unite}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      {rows.length === 0 && report === '' && (
        <Typography sx={{ fontStyle: 'italic', color: GREY, fontSize: 13, px: 1.5, py: 1.25 }}>
          Aucun résultat détaillé renseigné.
        </Typography>
      )}
      {report !== '' && (
        <Box sx={{ m: 1.25, p: 1.25, bgcolor: '#FAFAFA', border: '1px solid rgba(18, 56, 77, 0.1)', borderRadius: 2 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: GREY, mb: 0.5 }}>Compte-rendu</Typography>
          <Typography sx={{ fontSize: 13, color: DARK, whiteSpace: 'pre-wrap' }}>{report}</Typography>
        </Box>
      )}
    </Box>
  );
}

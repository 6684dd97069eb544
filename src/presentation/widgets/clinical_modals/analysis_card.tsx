import BiotechIcon from '@mui/icons-material/Biotech';
import { Box, Typography } from '@mui/material';
import { extractAnalysisParams } from './analysis_params';

/**
 * One laboratory analysis as a card: title, subtitle, number of result rows,
 * the table of parameter, result and unit, then the written report.
 */
export function AnalysisCard({
  report,
  subtitle,
  title,
  results,
  countLabel,
}: {
  report: string | null | undefined;
  subtitle: string;
  title: string;
  results: unknown;
  countLabel?: string | null;
}) {
  const rows = extractAnalysisParams(results);
  const text = (report ?? '').trim();
  return (
    <Box sx={{ border: '1px solid #E2E8F0', borderRadius: 2, p: 1.25, bgcolor: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <BiotechIcon sx={{ color: '#00796B', fontSize: 20, mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
          {subtitle.trim() !== '' && <Typography sx={{ fontSize: 12, color: '#475569' }}>{subtitle}</Typography>}
        </Box>
        {rows.length > 0 && (
          <Box
            component="span"
            sx={{ px: 1, borderRadius: 999, fontSize: 11.5, fontWeight: 700, color: '#00695C', bgcolor: '#E0F2F1' }}
          >
            {rows.length} paramètre(s)
          </Box>
        )}
      </Box>
      {countLabel && <Typography sx={{ fontSize: 12, color: '#475569', mt: 0.5 }}>{countLabel}</Typography>}
      {rows.length > 0 && (
        <Box component="table" sx={{ width: '100%', mt: 1, borderCollapse: 'collapse', fontSize: 13 }}>
          <thead>
            <tr>
              {['PARAMÈTRE', 'RÉSULTAT', 'UNITÉ'].map((h, i) => (
                <Box
                  component="th"
                  key={h}
                  scope="col"
                  sx={{ textAlign: i === 0 ? 'left' : 'right', fontSize: 11, color: '#475569', pb: 0.5 }}
                >
                  {h}
                </Box>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
              <Box component="tr" key={i} sx={{ borderTop: '1px solid #EEF2F6' }}>
                <Box component="td" sx={{ py: 0.5 }}>
                  {r.name}
                </Box>
                <Box component="td" sx={{ textAlign: 'right', fontWeight: 700 }}>
                  {r.value || '-'}
                </Box>
                <Box component="td" sx={{ textAlign: 'right', color: '#475569' }}>
                  {r.unit}
                </Box>
              </Box>
            ))}
          </tbody>
        </Box>
      )}
      {rows.length === 0 && text === '' && (
        <Typography sx={{ fontSize: 13, color: '#475569', mt: 1 }}>Aucun résultat détaillé renseigné.</Typography>
      )}
      {text !== '' && (
        <Box sx={{ mt: 1, p: 1, bgcolor: '#F8FAFC', borderRadius: 1.5 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#475569' }}>Compte-rendu</Typography>
          <Typography sx={{ fontSize: 13, whiteSpace: 'pre-wrap' }}>{text}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Small read-only pieces of the update and follow-up detail sheets: a part's
 * fields, a measure's analysis results.
 */
import { Box, Typography } from '@mui/material';
import { isMap, type JsonMap, textOf } from './vital_rows';

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function fieldValue(f: JsonMap): string {
  const v = 'value' in f ? f.value : f.valeur;
  if (Array.isArray(v))
    return v
      .map((x) => textOf(x).trim())
      .filter((x) => x !== '')
      .join(', ');
  if (v === true) return 'Oui';
  if (v === false) return 'Non';
  return textOf(v).trim();
}

/** The fields of one part: each label above its value, "Non renseigné" when empty. */
export function FieldsView({ fields }: { fields: unknown[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {fields.filter(isMap).map((f, i) => {
        const label = textOf(f.nom_champ) || textOf(f.label) || 'Champ';
        const value = fieldValue(f);
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: fields keep their order
            key={i}
            sx={{
              flex: '1 1 140px',
              bgcolor: '#F4F6F8',
              border: '1px solid #E2E8F0',
              borderRadius: 2,
              px: 1.25,
              py: 0.75,
            }}
          >
            <Typography sx={{ fontSize: 12, color: '#64748B' }}>{label}</Typography>
            {value === '' ? (
              <Typography sx={{ fontSize: 14, fontStyle: 'italic', color: '#64748B' }}>Non renseigné</Typography>
            ) : (
              <Typography sx={{ fontSize: 14, fontWeight: 600, color: '#173042', whiteSpace: 'pre-wrap' }}>
                {value}
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/** Result lines of an analysis: its parameter list, or its name-to-value map. */
export function analysisLines(raw: unknown): string[] {
  let r: unknown = raw;
  if (typeof r === 'string' && r.trim() !== '') {
    try {
      r = JSON.parse(r);
    } catch {
      return [];
    }
  }
  const line = (name: string, v: unknown, unit: unknown) => {
    const value = textOf(v).trim();
    const u = textOf(unit).trim();
    return value === '' ? null : `${name} : ${value}${u ? ` ${u}` : ''}`;
  };
  const items: (string | null)[] = [];
  if (Array.isArray(r)) {
    for (const p of r)
      if (isMap(p)) items.push(line(textOf(p.nom) || 'Paramètre', p.valeur ?? p.value, p.unite ?? p.unit));
  } else if (isMap(r)) {
    if (Array.isArray(r.parametres) && r.parametres.length > 0) return analysisLines(r.parametres);
    for (const [k, v] of Object.entries(r)) {
      if (k === 'parametres') continue;
      items.push(isMap(v) ? line(k, v.valeur ?? v.value, v.unite ?? v.unit) : line(k, v, ''));
    }
  }
  return items.filter((x): x is string => x !== null);
}

/** One analysis: its title, when, its results and its report. */
export function AnalysisCard(props: {
  report: string;
  subtitle: string;
  title: string;
  results: unknown;
  countLabel?: string | null;
}) {
  const lines = analysisLines(props.results);
  return (
    <Box sx={{ bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 2, p: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, color: '#173042' }}>{props.title}</Typography>
        {props.countLabel && (
          <Typography sx={{ fontSize: 12, color: '#6A1B9A', fontWeight: 700 }}>{props.countLabel}</Typography>
        )}
      </Box>
      {props.subtitle !== '' && <Typography sx={{ fontSize: 12, color: '#64748B' }}>{props.subtitle}</Typography>}
      {lines.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines keep their order
        <Typography key={i} sx={{ fontSize: 14 }}>
          • {l}
        </Typography>
      ))}
      {props.report.trim() !== '' && (
        <Typography sx={{ fontSize: 14, color: '#334155', mt: 0.5 }}>{props.report.trim()}</Typography>
      )}
    </Box>
  );
}

export { list as asArray };

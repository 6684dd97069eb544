import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import { Box } from '@mui/material';
import { ClinicalAutocompleteField } from '../../../widgets/clinical_autocomplete_field';
import { MiniField, RowCard } from './update_sheet_frame';
import { applyConstanteChoice, type JsonMap, type VitalRow } from './vital_rows';

/** The vital-sign rows of the update and follow-up sheets. */
export function VitalRowsEditor(props: {
  rows: VitalRow[];
  onChange: () => void;
  search: (query: string) => Promise<JsonMap[]>;
  cardTitle: (n: number) => string;
  hint: string;
  subtitleKey?: string;
  unitEditable?: boolean;
}) {
  const { rows, onChange } = props;
  return (
    <>
      {rows.map((row, i) => {
        const tension = row.name.toLowerCase().includes('tension');
        return (
          <RowCard
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are numbered by position
            key={i}
            title={props.cardTitle(i + 1)}
            onDelete={() => {
              rows.splice(i, 1);
              onChange();
            }}
          >
            <ClinicalAutocompleteField
              value={row.name}
              onChange={(t) => {
                row.name = t;
                onChange();
              }}
              label="Constante *"
              hint={props.hint}
              icon={<MonitorHeartIcon fontSize="small" />}
              search={props.search}
              titleKey="nom"
              subtitleKey={props.subtitleKey}
              onSelected={(item) => {
                rows[i] = applyConstanteChoice(rows[i], item);
                onChange();
              }}
            />
            {row.components.length > 0 ? (
              row.components.map((c, j) => (
                <MiniField
                  // biome-ignore lint/suspicious/noArrayIndexKey: components keep their catalogue order
                  key={j}
                  label={c.unit ? `${c.name} (${c.unit})` : c.name}
                  hint={c.name}
                  numeric
                  value={c.value}
                  onChange={(t) => {
                    c.value = t;
                    onChange();
                  }}
                />
              ))
            ) : (
              <Box sx={{ display: 'flex', gap: 1 }}>
                <MiniField
                  label={tension ? 'Valeur (ex: 120/80)' : 'Valeur'}
                  numeric={!tension}
                  value={row.value}
                  onChange={(t) => {
                    row.value = t;
                    onChange();
                  }}
                />
                <MiniField
                  label="Unité"
                  readOnly={props.unitEditable !== true}
                  value={row.unit}
                  onChange={(t) => {
                    row.unit = t;
                    onChange();
                  }}
                />
              </Box>
            )}
          </RowCard>
        );
      })}
    </>
  );
}

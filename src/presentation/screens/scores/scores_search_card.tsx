import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Card,
  Divider,
  FormControl,
  IconButton,
  InputAdornment,
  InputLabel,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { Fragment, type Ref } from 'react';
import type { CatalogSummary } from './catalog_filter';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const SEARCH_HINT = 'Rechercher un score (Wells, Cockcroft, Glasgow, DFG, Apgar...)';

/** The search field, the specialty filter and, while shown, the matching entries. */
export function ScoresSearchCard({
  cardRef,
  inputRef,
  query,
  onQuery,
  specialty,
  specialties,
  onSpecialty,
  panelShown,
  onShowPanel,
  listed,
  onSelect,
}: {
  cardRef: Ref<HTMLDivElement>;
  inputRef: Ref<HTMLInputElement>;
  query: string;
  onQuery: (text: string) => void;
  specialty: string;
  specialties: readonly string[];
  onSpecialty: (value: string) => void;
  panelShown: boolean;
  onShowPanel: () => void;
  listed: readonly CatalogSummary[];
  onSelect: (slug: string) => void;
}) {
  return (
    <Card ref={cardRef} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
      <TextField
        fullWidth
        size="small"
        value={query}
        placeholder={SEARCH_HINT}
        onChange={(e) => {
          onQuery(e.target.value);
          onShowPanel();
        }}
        onClick={onShowPanel}
        onFocus={onShowPanel}
        slotProps={{
          htmlInput: { 'aria-label': 'Rechercher un score', ref: inputRef, enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon aria-hidden />
              </InputAdornment>
            ),
            endAdornment:
              query !== '' ? (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Effacer la recherche"
                    edge="end"
                    onClick={() => {
                      onQuery('');
                      onShowPanel();
                    }}
                  >
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <FormControl fullWidth size="small" sx={{ mt: 1.25 }}>
        <InputLabel id="scores-specialty-label" shrink>
          Spécialité
        </InputLabel>
        <Select
          labelId="scores-specialty-label"
          label="Spécialité"
          notched
          value={specialty}
          displayEmpty
          onChange={(e) => {
            onSpecialty(String(e.target.value));
            onShowPanel();
          }}
          renderValue={(v) => (v === '' ? 'Toutes spécialités' : String(v))}
        >
          <MenuItem value="">Toutes spécialités</MenuItem>
          {specialties.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      {panelShown && (
        <Box sx={{ mt: 1, maxHeight: 360, overflowY: 'auto' }} role="region" aria-label="Résultats de la recherche">
          {listed.length === 0 ? (
            <Typography sx={{ color: '#64748B', textAlign: 'center', py: 2 }}>Aucun outil trouvé.</Typography>
          ) : (
            <List dense disablePadding>
              {listed.map((entry, index) => {
                const slug = text(entry.slug);
                return (
                  <Fragment key={slug}>
                    {index > 0 && <Divider component="li" />}
                    <li>
                      <ListItemButton dense onClick={() => onSelect(slug)}>
                        <ListItemText
                          primary={text(entry.title) || slug}
                          secondary={text(entry.specialty)}
                          slotProps={{ secondary: { sx: { color: '#64748B' } } }}
                        />
                      </ListItemButton>
                    </li>
                  </Fragment>
                );
              })}
            </List>
          )}
        </Box>
      )}
    </Card>
  );
}

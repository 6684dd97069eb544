import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, Button, Divider, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import {
  countChamps,
  countRubriques,
  defaultValueLabel,
  fieldChoices,
  fieldTypeLabel,
  filterTemplates,
  templateName,
  templateSummary,
} from './clinical_fields_readers';

type Json = { [key: string]: unknown };

export interface TemplateSelectorModalProps {
  /** "hospitalisation" for a stay; anything else is a consultation. */
  type: string;
  templates: readonly Json[];
  selectedTemplateId: number | null;
  initialView: 'list' | 'preview';
  previewTemplate?: Json | null;
  /** Closes the selector: with a copy of the chosen template, or with nothing. */
  onClose: (chosen?: Json) => void;
  /** Identifier given to the header's title (the sheet holding the selector is named by it). */
  titleId?: string;
}

const FAINT = '#E2E8F0';

function Tag({ children, color, filled }: { children: React.ReactNode; color: string; filled?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        color: filled ? '#FFFFFF' : color,
        bgcolor: filled ? color : `${color}1A`,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

function idText(t: Json): string {
  return t.id === null || t.id === undefined ? '' : String(t.id);
}

/** Choosing the template of a new consultation or stay: searchable cards and a preview of one template. */
export function TemplateSelectorModal({
  type,
  templates,
  selectedTemplateId,
  initialView,
  previewTemplate,
  onClose,
  titleId: givenTitleId,
}: TemplateSelectorModalProps) {
  const isHospitalisation = type === 'hospitalisation';
  const themeColor = isHospitalisation ? '#198754' : '#1F5847';
  const ownTitleId = useId();
  const titleId = givenTitleId ?? ownTitleId;
  const [view, setView] = useState<'list' | 'preview'>(initialView);
  const [previewed, setPreviewed] = useState<Json | null>(() => {
    if (previewTemplate) return previewTemplate;
    if (selectedTemplateId !== null && selectedTemplateId !== undefined) {
      const found = templates.find((t) => t.id === selectedTemplateId);
      return found ? { ...found } : null;
    }
    return null;
  });
  const [search, setSearch] = useState('');
  const filtered = filterTemplates(templates, search);
  const isCurrent = (t: Json) =>
    selectedTemplateId !== null && selectedTemplateId !== undefined && t.id === selectedTemplateId;

  const closeButton = (
    <IconButton aria-label="Fermer" onClick={() => onClose()}>
      <CloseIcon />
    </IconButton>
  );

  const listHeader = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <DescriptionIcon sx={{ color: themeColor }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          {isHospitalisation ? 'Choisir un modèle de dossier' : 'Choisir un modèle de fiche'}
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#475569' }}>
          {isHospitalisation
            ? 'Modèles cliniques pour séjour hospitalier'
            : 'Modèles cliniques pour fiche de consultation'}
        </Typography>
      </Box>
      <Tag color={themeColor}>{`${filtered.length} / ${templates.length}`}</Tag>
      {closeButton}
    </Box>
  );

  const listView = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        placeholder="Rechercher un modèle par nom ou numéro..."
        size="small"
        slotProps={{
          htmlInput: { 'aria-label': 'Rechercher un modèle' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: search ? (
              <InputAdornment position="end">
                <IconButton aria-label="Effacer la recherche" onClick={() => setSearch('')} size="small">
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      {filtered.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 4, color: '#475569' }}>
          <SearchOffIcon sx={{ fontSize: 40 }} />
          <Typography sx={{ fontWeight: 700 }}>Aucun modèle trouvé</Typography>
          <Typography sx={{ fontSize: 13 }}>Essayez un autre mot clé ou réinitialisez la recherche.</Typography>
        </Box>
      ) : (
        filtered.map((t, i) => {
          const current = isCurrent(t);
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: templates may share or lack an identifier
              key={i}
              data-testid="template-card"
              sx={{ p: 1.5, borderRadius: 3, border: current ? `2px solid ${themeColor}` : `1px solid ${FAINT}` }}
            >
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                    <Typography sx={{ fontWeight: 700 }}>{templateName(t)}</Typography>
                    {current && (
                      <Box
                        component="span"
                        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, color: themeColor }}
                      >
                        <CheckIcon sx={{ fontSize: 16 }} />
                        <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
                          Actuel
                        </Typography>
                      </Box>
                    )}
                  </Box>
                  <Typography sx={{ fontSize: 13, color: '#475569' }}>{templateSummary(t)}</Typography>
                </Box>
                <Tag color="#475569">{`#${idText(t)}`}</Tag>
              </Box>
              <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
                <Button
                  variant="outlined"
                  sx={{ flex: 1, color: themeColor, borderColor: themeColor }}
                  onClick={() => {
                    setPreviewed(t);
                    setView('preview');
                  }}
                  aria-label={`Aperçu de ${templateName(t)}`}
                >
                  Aperçu
                </Button>
                <Button
                  variant="contained"
                  disableElevation
                  sx={{ flex: 2, bgcolor: current ? '#616161' : themeColor }}
                  onClick={() => onClose({ ...t })}
                  aria-label={`${current ? 'Sélectionné' : 'Sélectionner'} : ${templateName(t)}`}
                >
                  {current ? 'Sélectionné' : 'Sélectionner'}
                </Button>
              </Box>
            </Box>
          );
        })
      )}
    </Box>
  );

  const p = previewed ?? {};
  const previewHeader = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1.5 }}>
      <Button startIcon={<ArrowBackIcon />} onClick={() => setView('list')} sx={{ color: themeColor }}>
        Retour
      </Button>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
          Structure du modèle clinique
        </Typography>
        <Typography sx={{ fontSize: 13, color: themeColor, fontWeight: 600 }}>
          {`${countRubriques(p)} rubriques • ${countChamps(p)} champs`}
        </Typography>
      </Box>
      {closeButton}
    </Box>
  );

  const parts = Array.isArray(p.parties) ? (p.parties as unknown[]) : [];
  const previewView = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ p: 2, borderRadius: 3, border: `1px solid ${FAINT}`, bgcolor: `${themeColor}0D` }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{previewed ? templateName(p) : 'Aucun modèle'}</Typography>
            <Typography sx={{ fontSize: 13, color: '#475569' }}>{templateSummary(p)}</Typography>
          </Box>
          {previewed && (
            <Tag color={themeColor} filled>
              {`#${idText(p)}`}
            </Tag>
          )}
        </Box>
        {previewed && (
          <Button
            fullWidth
            variant="contained"
            disableElevation
            sx={{ mt: 1.5, bgcolor: themeColor }}
            onClick={() => onClose({ ...p })}
          >
            Sélectionner ce modèle
          </Button>
        )}
      </Box>
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        Détail des rubriques et champs
      </Typography>
      {parts.length === 0 ? (
        <Typography sx={{ color: '#475569' }}>Aucune rubrique définie pour ce modèle.</Typography>
      ) : (
        parts.map((raw, i) => {
          const part = (raw && typeof raw === 'object' ? raw : {}) as Json;
          const fields = Array.isArray(part.champs) ? (part.champs as unknown[]) : [];
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: parts are shown in their order
            <Box key={i} sx={{ p: 1.5, borderRadius: 3, border: `1px solid ${FAINT}` }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>
                    {typeof part.nom_partie === 'string' && part.nom_partie ? part.nom_partie : 'Rubrique'}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: '#475569' }}>
                    {part.saisie_libre === true ? 'Saisie libre autorisée' : 'Structure fermée'}
                  </Typography>
                </Box>
                <Tag color={themeColor}>{`${fields.length} champ${fields.length >= 2 ? 's' : ''}`}</Tag>
              </Box>
              {fields.length === 0 ? (
                <Typography sx={{ mt: 1, fontSize: 13, fontStyle: 'italic', color: '#475569' }}>
                  Saisie libre textuelle (aucun champ prédéfini).
                </Typography>
              ) : (
                fields.map((rawField, j) => {
                  const field = (rawField && typeof rawField === 'object' ? rawField : {}) as Json;
                  const choices = fieldChoices(field.options_choix);
                  return (
                    // biome-ignore lint/suspicious/noArrayIndexKey: fields are shown in their order
                    <Box key={j} sx={{ mt: 1, pt: 1, borderTop: `1px solid ${FAINT}` }}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
                          {typeof field.nom_champ === 'string' && field.nom_champ ? field.nom_champ : 'Champ'}
                        </Typography>
                        <Tag color={themeColor}>{fieldTypeLabel(field.type_champ)}</Tag>
                        <Tag color="#475569">{defaultValueLabel(field.valeur_defaut)}</Tag>
                      </Box>
                      {choices.length > 0 && (
                        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
                          {choices.map((c, k) => (
                            // biome-ignore lint/suspicious/noArrayIndexKey: choices may repeat
                            <Tag key={k} color="#475569">
                              {c}
                            </Tag>
                          ))}
                        </Box>
                      )}
                    </Box>
                  );
                })
              )}
            </Box>
          );
        })
      )}
    </Box>
  );

  return (
    <Box
      role="region"
      aria-labelledby={titleId}
      data-testid="template-selector"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1' }} />
      </Box>
      {view === 'list' ? listHeader : previewHeader}
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{view === 'list' ? listView : previewView}</Box>
    </Box>
  );
}

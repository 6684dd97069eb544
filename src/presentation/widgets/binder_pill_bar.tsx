import AddIcon from '@mui/icons-material/Add';
import FolderIcon from '@mui/icons-material/Folder';
import LayersIcon from '@mui/icons-material/Layers';
import StarIcon from '@mui/icons-material/Star';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import type { ClasseurNoteModel } from '../../data/models/classeur';

const GREEN = '#1F5847';
const ICON_GREEN = '#2F7D66';
const AMBER = '#F59E0B';
const DARK = '#173042';
const GREY = '#64748B';

export interface BinderPillProps {
  icon: ReactNode;
  label: string;
  count: number;
  selected: boolean;
  onClick: () => void;
  /** Icon colour while not selected (green unless given). */
  iconColor?: string;
  /** Drawn after the count (the default binder's star). */
  trailing?: ReactNode;
}

/**
 * One pill of a binder bar: filled green when selected, white with a thin
 * border otherwise; the change of look is animated over 150 ms. The selection
 * is also told to assistive technology (`aria-pressed`), not by colour alone.
 */
export function BinderPill({ icon, label, count, selected, onClick, iconColor, trailing }: BinderPillProps) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flex: '0 0 auto',
        gap: 0.75,
        height: 36,
        px: 1.5,
        borderRadius: 999,
        border: '1px solid',
        borderColor: selected ? GREEN : 'rgba(18, 56, 77, 0.12)',
        bgcolor: selected ? GREEN : '#FFFFFF',
        color: selected ? '#FFFFFF' : DARK,
        boxShadow: selected ? '0 3px 10px rgba(31, 88, 71, 0.28)' : 'none',
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        transition: 'background-color 150ms ease, color 150ms ease, border-color 150ms ease, box-shadow 150ms ease',
        '& .pill-icon': { color: selected ? '#FFFFFF' : (iconColor ?? ICON_GREEN), transition: 'color 150ms ease' },
      }}
    >
      <Box component="span" className="pill-icon" sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>
        {icon}
      </Box>
      {label !== '' && <span>{label}</span>}
      <Box
        component="span"
        sx={{
          minWidth: 22,
          px: 0.75,
          py: 0.125,
          borderRadius: 999,
          fontSize: 12,
          fontWeight: 700,
          textAlign: 'center',
          bgcolor: selected ? 'rgba(255, 255, 255, 0.22)' : '#F1F5F9',
          color: selected ? '#FFFFFF' : GREY,
        }}
      >
        {count}
      </Box>
      {trailing}
    </ButtonBase>
  );
}

/** The "Nouveau classeur" pill: green text on white. */
export function NewBinderPill({ onClick }: { onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: '0 0 auto',
        gap: 0.5,
        height: 36,
        px: 1.5,
        borderRadius: 999,
        border: '1px solid rgba(31, 88, 71, 0.35)',
        bgcolor: '#FFFFFF',
        color: GREEN,
        fontSize: 14,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      <AddIcon sx={{ fontSize: 18 }} />
      Nouveau classeur
    </ButtonBase>
  );
}

/** A horizontally scrolling row of pills. */
export function PillRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        py: 0.75,
        px: 0.25,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

export interface ClasseurPillBarProps {
  /** In the caller's order (the default binder first, then by name). */
  classeurs: readonly ClasseurNoteModel[];
  /** Null: all binders. */
  selectedClasseurId: number | null;
  onSelected: (id: number | null) => void;
  /** Count of the all-binders pill. */
  totalCount: number;
  onAddClasseur: () => void;
}

/**
 * The bar of note binders: all binders, one pill per binder with its stored
 * note count (the default one starred), and a pill creating a binder. It holds
 * no state: the caller gives the binders, the selection and the counts.
 */
export function ClasseurPillBar({
  classeurs,
  selectedClasseurId,
  onSelected,
  totalCount,
  onAddClasseur,
}: ClasseurPillBarProps) {
  return (
    <PillRow label="Classeurs de notes">
      <BinderPill
        icon={<LayersIcon />}
        label="Tous les classeurs"
        count={totalCount}
        selected={selectedClasseurId === null}
        onClick={() => onSelected(null)}
      />
      {classeurs.map((classeur, index) => {
        const selected = classeur.id !== undefined && classeur.id === selectedClasseurId;
        return (
          <BinderPill
            key={classeur.id ?? `sans-id-${index}`}
            icon={<FolderIcon />}
            label={classeur.nom}
            count={classeur.notesCount}
            selected={selected}
            iconColor={classeur.estDefaut ? AMBER : undefined}
            trailing={
              classeur.estDefaut ? (
                <StarIcon titleAccess="Classeur par défaut" sx={{ fontSize: 16, color: AMBER }} />
              ) : undefined
            }
            onClick={() => onSelected(classeur.id ?? null)}
          />
        );
      })}
      <NewBinderPill onClick={onAddClasseur} />
    </PillRow>
  );
}

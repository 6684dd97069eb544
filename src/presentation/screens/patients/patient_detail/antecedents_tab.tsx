import AddIcon from '@mui/icons-material/Add';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import FemaleIcon from '@mui/icons-material/Female';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../../data/models/clinical_documents';
import { ACCENT_GREEN, CardRow, CardRows, EmptyText, MedicalCard } from './medical_card';
import { type AntecedentGroupKey, antecedentGroups } from './patient_document_readers';

const GROUP_ICONS: Record<AntecedentGroupKey, { icon: ReactNode; color: string }> = {
  medical: { icon: <MedicalServicesIcon />, color: ACCENT_GREEN },
  chirurgical: { icon: <ContentCutIcon />, color: '#DC2626' },
  familial: { icon: <FamilyRestroomIcon />, color: '#0F766E' },
  gynecologique: { icon: <FemaleIcon />, color: '#DB2777' },
  obstetrical: { icon: <ChildCareIcon />, color: '#7C3AED' },
};

/** The antecedents tab: the add button (not for an archived patient), then one card per group. */
export function AntecedentsTab({
  doc,
  woman,
  archived,
  onAdd,
}: {
  doc: JsonMap | null;
  woman: boolean;
  archived: boolean;
  onAdd: () => void;
}) {
  return (
    <Box>
      {!archived && (
        <Button
          variant="contained"
          fullWidth
          startIcon={<AddIcon />}
          onClick={onAdd}
          sx={{ mb: 1.5, bgcolor: '#198754', '&:hover': { bgcolor: '#146c43' } }}
        >
          Ajouter un antécédent
        </Button>
      )}
      {antecedentGroups(doc, woman).map((group) => (
        <MedicalCard
          key={group.key}
          title={group.title}
          count={String(group.rows.length)}
          icon={GROUP_ICONS[group.key].icon}
          iconColor={GROUP_ICONS[group.key].color}
        >
          {group.rows.length === 0 ? (
            <EmptyText>{group.emptyText}</EmptyText>
          ) : (
            <CardRows>
              {group.rows.map((row, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identifier and keep the document's order
                <CardRow key={i} title={row.title} lines={row.subtitle === null ? [] : [row.subtitle]} />
              ))}
            </CardRows>
          )}
        </MedicalCard>
      ))}
    </Box>
  );
}

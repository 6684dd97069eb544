import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { centerFocusedField } from '../sheet_actions';

/** The height the page has above the phone keyboard (the visual viewport), or null when unknown. */
function useVisibleHeight(): number | null {
  const [height, setHeight] = useState<number | null>(() => window.visualViewport?.height ?? null);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setHeight(vv.height);
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return height;
}

/**
 * The frame of an entry sheet: a drag handle, a titled header with a close
 * button, a scrolling body and actions that stay visible above the keyboard.
 */
export function EntrySheetFrame({
  titleId,
  title,
  subtitle,
  icon,
  onClose,
  children,
  actions,
}: {
  titleId: string;
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  onClose: () => void;
  children: ReactNode;
  actions?: ReactNode;
}) {
  const visible = useVisibleHeight();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: visible ? `${Math.round(visible * 0.92)}px` : '92dvh',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {title}
          </Typography>
          {subtitle && <Typography sx={{ fontSize: 13, color: '#475569' }}>{subtitle}</Typography>}
        </Box>
        <IconButton aria-label="Fermer" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box onFocus={centerFocusedField} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {children}
      </Box>
      {actions && (
        <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, borderTop: '1px solid #E2E8F0', bgcolor: '#FFFFFF' }}>
          {actions}
        </Box>
      )}
    </Box>
  );
}

import { Box } from '@mui/material';
import type { FocusEvent, ReactNode } from 'react';
import { useKeyboardInset } from './keyboard_inset';

/**
 * The action row of a sheet with fields: it stays in view at the bottom of the
 * sheet while the fields scroll, above the on-screen keyboard when it is open.
 */
export function SheetActions({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <Box sx={{ position: 'sticky', bottom: `${keyboard}px`, zIndex: 1, bgcolor: '#FFFFFF', pt: 1, pb: 1.5, mt: -1 }}>
      {children}
    </Box>
  );
}

/**
 * Focus handler for a sheet's form: brings the focused field to the middle of
 * the sheet, clear of the action row, now and once the keyboard has opened.
 */
export function centerFocusedField(event: FocusEvent<HTMLElement>): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  const center = () => field.scrollIntoView?.({ block: 'center' });
  center();
  setTimeout(center, 350);
}

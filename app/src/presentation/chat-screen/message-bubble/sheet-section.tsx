import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The unit of sheet content: a bold title over its content. */
export function SheetSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: '12px', alignSelf: 'stretch' }}>
      <Box
        component="h3"
        sx={{ m: 0, mb: '4px', fontSize: 20, fontWeight: 700, lineHeight: 'normal' }}
      >
        {title}
      </Box>
      <Box sx={{ fontSize: 16, lineHeight: 1.5, overflowWrap: 'anywhere' }}>{children}</Box>
    </Box>
  );
}

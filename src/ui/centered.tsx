import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** What stands alone in the middle of a screen's body: a load, its failure, an empty list's text. */
export function Centered({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

import Box from '@mui/material/Box';

/**
 * Shown to no one, read by screen readers: the standard way to hide text from the eye only. Lengths as
 * strings: in `sx` a bare 1 is a whole width and -1 a spacing step.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * A polite live region: a screen reader says each new text once it has finished what it is saying.
 * It stays mounted, as a region that appears together with its text is often not read.
 */
export function Announcement({ text }: { readonly text: string }) {
  return (
    <Box role="status" sx={visuallyHidden}>
      {text}
    </Box>
  );
}

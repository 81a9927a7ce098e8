import CircularProgress, { type CircularProgressProps } from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { failureText } from './failure_text';
import type { LoadFailure } from './hooks';

/** The progress indicator, with the name a screen reader says for it. */
export function Spinner(props: Omit<CircularProgressProps, 'aria-label'>) {
  return <CircularProgress aria-label="Загрузка" {...props} />;
}

/** A first load's progress indicator; once that load has failed, what went wrong instead. */
export function Loading({ failure }: { readonly failure: LoadFailure | null }) {
  if (failure === null) return <Spinner />;
  return (
    <Typography variant="body1" color="error" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
      {failureText('Не удалось загрузить', failure.error)}
    </Typography>
  );
}

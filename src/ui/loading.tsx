import Button from '@mui/material/Button';
import CircularProgress, { type CircularProgressProps } from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { failureText } from './failure_text';
import type { LoadFailure } from './hooks';

/** The progress indicator, with the name a screen reader says for it. */
export function Spinner(props: Omit<CircularProgressProps, 'aria-label'>) {
  return <CircularProgress aria-label="Загрузка" {...props} />;
}

/**
 * A first load's progress indicator; once that load has failed, what went wrong instead, and a retry
 * where the load can be tried again.
 */
export function Loading({
  failure,
  onRetry,
}: {
  readonly failure: LoadFailure | null;
  readonly onRetry?: () => void;
}) {
  if (failure === null) return <Spinner />;
  const text = (
    <Typography variant="body1" color="error" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
      {failureText('Не удалось загрузить', failure.error)}
    </Typography>
  );
  if (onRetry === undefined) return text;
  return (
    <Stack spacing={2} sx={{ alignItems: 'center' }}>
      {text}
      <Button variant="outlined" onClick={onRetry}>
        Повторить
      </Button>
    </Stack>
  );
}

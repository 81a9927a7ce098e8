import Button, { type ButtonProps } from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { type LayerControls, type OpenLayer, dialogProps } from './layers';

/** One answer of a question, a button at the dialog's foot. */
export interface Choice<T> {
  readonly label: string;
  /** Left out for an answer that dismisses the question, as the back action does. */
  readonly value?: T;
  readonly variant?: ButtonProps['variant'];
  readonly testId?: string;
}

export interface Question<T> {
  readonly title: string;
  readonly text: ReactNode;
  /** What the answer depends on, under the question. */
  readonly details?: ReactNode;
  readonly choices: readonly Choice<T>[];
}

/** Three answers side by side wrap their labels on a phone: there they stand one above another, full width. */
const stackedOnCompact: SxProps<Theme> = (t) => ({
  [t.breakpoints.down('sm')]: { flexDirection: 'column', alignItems: 'stretch' },
});

/** Asks a question in a dialog; settles with the chosen answer's value, or undefined when dismissed. */
export function askChoice<T>(openLayer: OpenLayer, question: Question<T>): Promise<T | undefined> {
  return openLayer<T>((controls) => <ChoiceDialog controls={controls} question={question} />);
}

function ChoiceDialog<T>({
  controls,
  question: { title, text, details, choices },
}: {
  readonly controls: LayerControls<T>;
  readonly question: Question<T>;
}) {
  return (
    <Dialog {...dialogProps(controls)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
        {details}
      </DialogContent>
      <DialogActions sx={choices.length > 2 ? stackedOnCompact : undefined}>
        {choices.map(({ label, value, variant, testId }) => (
          <Button key={label} variant={variant} data-testid={testId} onClick={() => controls.close(value)}>
            {label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

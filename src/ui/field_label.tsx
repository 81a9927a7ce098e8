import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

/**
 * The small caption over a group of controls, which names the group by its id. Plain text: the toolkit
 * would make this style a heading, one that breaks the screen's outline under its title.
 */
export function FieldLabel({
  id,
  sx,
  children,
}: {
  readonly id: string;
  readonly sx?: SxProps<Theme>;
  readonly children: string;
}) {
  return (
    <Typography id={id} variant="subtitle2" component="p" color="text.secondary" sx={sx}>
      {children}
    </Typography>
  );
}

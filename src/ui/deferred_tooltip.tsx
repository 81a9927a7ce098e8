import type { ReactElement } from 'react';
import { deferred, useDeferred } from './deferred';

// The tooltip brings its positioning engine; the first screen is painted without it.
const tooltip = deferred(() => import('@mui/material/Tooltip'));

/**
 * A control's tooltip, shown once its code has arrived, soon after the first paint. The control has its
 * own accessible name, so until then it lacks only the hover text.
 */
export function DeferredTooltip({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactElement;
}) {
  const Tooltip = useDeferred(tooltip)?.default;
  return Tooltip === undefined ? children : <Tooltip title={title}>{children}</Tooltip>;
}

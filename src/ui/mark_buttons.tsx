import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import { memo } from 'react';
import type { PresenceType } from '../data/rows';
import { markButtonNames } from '../domain/attendance_repository';

/**
 * How long saving a mark runs before the buttons show that they wait: a mark is saved in a few
 * milliseconds, and greying the buttons out for that frame at every press made them flicker.
 */
export const markSaveShownAfterMs = 150;

/** The presence types by name and by id: the mark buttons find their types by their fixed names. */
export interface PresenceTypeIds {
  readonly idByName: ReadonlyMap<string, number>;
  readonly nameById: ReadonlyMap<number, string>;
}

export function presenceTypeIds(types: readonly PresenceType[]): PresenceTypeIds {
  return {
    idByName: new Map(types.map((type) => [type.name, type.id])),
    nameById: new Map(types.map((type) => [type.id, type.name])),
  };
}

/**
 * The four mark buttons, two rows of two equally wide buttons, each labelled with its type's name; one
 * column of four where two labels do not fit side by side (a narrow window, large text).
 * A name that has no presence type (possible after a replacing import) shows a disabled button.
 * Drawn again only when a prop changes: the survey redraws its card at every press, not the buttons.
 */
export const MarkButtons = memo(function MarkButtons({
  types,
  testId,
  variantOf,
  pressedOf,
  keyShortcuts = false,
  disabled,
  onPress,
}: {
  readonly types: PresenceTypeIds;
  readonly testId: (typeId: number) => string;
  readonly variantOf: (typeId: number) => 'contained' | 'outlined';
  /** For buttons that show a current choice: whether the type's button stands for it. */
  readonly pressedOf?: (typeId: number) => boolean;
  /** Whether the digits 1 to 4 press the buttons, in their order; screen readers then name the key. */
  readonly keyShortcuts?: boolean;
  readonly disabled: boolean;
  readonly onPress: (typeId: number) => void;
}) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fit, minmax(max(8rem, calc(50% - 4px)), 1fr))',
        gap: 1,
      }}
    >
      {markButtonNames.map((name, index) => {
        const typeId = types.idByName.get(name);
        return (
          <Button
            key={name}
            size="large"
            variant={typeId === undefined ? 'outlined' : variantOf(typeId)}
            data-testid={typeId === undefined ? undefined : testId(typeId)}
            aria-pressed={typeId === undefined ? undefined : pressedOf?.(typeId)}
            aria-keyshortcuts={keyShortcuts ? String(index + 1) : undefined}
            disabled={disabled || typeId === undefined}
            onClick={() => typeId !== undefined && onPress(typeId)}
            sx={{ minHeight: 56, lineHeight: 1.2 }}
          >
            {name}
          </Button>
        );
      })}
    </Box>
  );
});

import Button from '@mui/material/Button';

/**
 * An editor's closing pair: "Отмена" off while a save runs, "Сохранить" (or what the dialog does instead)
 * on only for complete, valid input.
 */
export function CancelSaveButtons({
  saving,
  canSave,
  onCancel,
  onSave,
  saveLabel = 'Сохранить',
}: {
  readonly saveLabel?: string;
  readonly saving: boolean;
  readonly canSave: boolean;
  readonly onCancel: () => void;
  readonly onSave: () => void;
}) {
  return (
    <>
      <Button onClick={onCancel} disabled={saving}>
        Отмена
      </Button>
      <Button variant="contained" onClick={onSave} disabled={!canSave}>
        {saveLabel}
      </Button>
    </>
  );
}

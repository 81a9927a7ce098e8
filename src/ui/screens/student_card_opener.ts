import { useCallback } from 'react';
import { useLoadCode } from '../hooks';
import { useLayers } from '../layers';
import type { StudentCardRequest } from './student_card_screen';

/**
 * Opens a student's card over the shell, from whichever table the name was pressed in. The card's page
 * is loaded on first use, as most visits never open one.
 */
export function useOpenStudentCard(): (request: StudentCardRequest) => void {
  const openLayer = useLayers();
  const loadCode = useLoadCode();
  return useCallback(
    (request) =>
      void (async () => {
        const card = await loadCode(() => import('./student_card_screen'));
        await card?.showStudentCard(openLayer, request);
      })(),
    [openLayer, loadCode],
  );
}

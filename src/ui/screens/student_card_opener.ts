import { useCallback } from 'react';
import { useLayers } from '../layers';
import { useReportFailure } from '../snackbar';
import type { StudentCardRequest } from './student_card_screen';

/**
 * Opens a student's card over the shell, from whichever table the name was pressed in. The card's page
 * is loaded on first use, as most visits never open one; a failed load is told in the message bar.
 */
export function useOpenStudentCard(): (request: StudentCardRequest) => void {
  const openLayer = useLayers();
  const reportFailure = useReportFailure();
  return useCallback(
    (request) =>
      void (async () => {
        try {
          const { showStudentCard } = await import('./student_card_screen');
          await showStudentCard(openLayer, request);
        } catch (error) {
          reportFailure(error, 'Не удалось загрузить');
        }
      })(),
    [openLayer, reportFailure],
  );
}

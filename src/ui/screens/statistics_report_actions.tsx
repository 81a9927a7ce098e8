/*
 * Offers the loaded statistics as an Excel workbook, a CSV of the totals or a printout. The three
 * buttons go through one wrapper that runs a single job at a time, shows a spinner on the pressed
 * button and turns a failure into a message. The two file jobs share a further step that builds
 * the file and hands it to the platform. The same print request also serves the browser's own
 * print command while the tab is shown.
 */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useMemo, useState } from 'react';
import type { PeriodStatistics } from '../../domain/statistics';
import { type FileToShare, shareFile } from '../../platform/backup_share';
import { failureText } from '../failure_text';
import { useMounted, useOneAtATime } from '../hooks';
import { Spinner } from '../loading';
import { useSnack } from '../snackbar';
import { printStatistics, useBrowserPrint } from './statistics_print';

/**
 * The period's tables handed out: as a workbook, the totals as CSV, or printed. One at a time, each
 * telling in the message bar what became of it. While the tab is shown, the browser's own printing
 * prints them too, as "Печать" does.
 */
export function ReportActions({
  start,
  end,
  tables,
  threshold,
  shown,
}: {
  readonly start: Date;
  readonly end: Date;
  readonly tables: PeriodStatistics;
  readonly threshold: number;
  /** Whether the statistics tab is the one shown. */
  readonly shown: boolean;
}) {
  const { run } = useOneAtATime();
  // The label of the button at work, or null. Labels also serve as React keys, so they must differ
  // and must match the text passed by each press handler.
  const [pressed, setPressed] = useState<string | null>(null);
  const snack = useSnack();
  const mounted = useMounted();
  // Keeps one object while its parts are unchanged. A new one on each render would make the print
  // hook detach its listeners and drop a copy it had built.
  const printRequest = useMemo(
    () => ({ start, end, results: tables, threshold }),
    [start, end, tables, threshold],
  );
  useBrowserPrint(shown ? printRequest : null);

  const report = (label: string, failed: string, work: () => Promise<void>) =>
    run(async () => {
      // Set inside the job, so the spinner appears once the job has actually started.
      setPressed(label);
      try {
        await work();
      } catch (error) {
        snack(failureText(failed, error));
      } finally {
        // The job may outlast the screen, so the state is reset only if the component is still
        // there.
        if (mounted.current) setPressed(null);
      }
    });

  const save = (label: string, make: () => Promise<FileToShare>) =>
    report(label, 'Не удалось сохранить файл', async () => {
      // Making the file happens inside the reported work, so an error while building it produces
      // the same message as one while sharing it.
      const outcome = await shareFile(await make());
      // The share sheet tells its own outcome; a download happens out of sight.
      if (outcome === 'downloaded') snack('Файл сохранён');
    });

  const actions = [
    {
      label: 'Сохранить в Excel',
      icon: <TableChartOutlinedIcon />,
      press: () =>
        save('Сохранить в Excel', async () => {
          // The writer's code is fetched on press; a failed fetch rejects here and reaches the
          // user through the same message.
          const { statisticsWorkbookFile } = await import('../statistics_workbook');
          return statisticsWorkbookFile(start, end, tables, threshold);
        }),
    },
    {
      label: 'Сохранить CSV',
      icon: <DescriptionOutlinedIcon />,
      press: () =>
        save('Сохранить CSV', async () => {
          const { totalsCsvFile } = await import('../statistics_csv');
          return totalsCsvFile(start, end, tables.totals, threshold);
        }),
    },
    {
      label: 'Печать',
      icon: <PrintOutlinedIcon />,
      // The async wrapper gives the synchronous print call the promise that report expects.
      press: () =>
        report('Печать', 'Не удалось подготовить печать', async () => printStatistics(printRequest)),
    },
  ];
  return (
    <Box component="section" aria-label="Отчёт" sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {actions.map(({ label, icon, press }) => (
        <Button
          key={label}
          variant="outlined"
          startIcon={
            pressed === label ? <Spinner size={18} thickness={2 * (44 / 18)} color="inherit" /> : icon
          }
          onClick={() => void press()}
          sx={{ flex: '1 1 auto' }}
        >
          {label}
        </Button>
      ))}
    </Box>
  );
}

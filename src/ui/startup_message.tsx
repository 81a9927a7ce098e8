import StorageIcon from '@mui/icons-material/Storage';
import TabIcon from '@mui/icons-material/Tab';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import UpdateIcon from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export type StartupProblem = 'busy' | 'unsupported' | 'newer' | 'failed';

const texts: Record<StartupProblem, { title: string; body: string }> = {
  busy: {
    title: 'Классор уже открыт в другой вкладке',
    body: 'Журнал может работать только в одной вкладке или окне сразу. Закройте другую вкладку с Классором — эта откроется сама.',
  },
  unsupported: {
    title: 'Этот браузер не может хранить журнал',
    body:
      'Классору нужно постоянное хранилище браузера (Origin Private File System), а этот браузер его не даёт: он устарел, ' +
      'не поддерживает такое хранилище или открыт в приватном режиме. Откройте Классор в обычном окне свежей версии ' +
      'Chrome, Edge, Firefox или Safari (16.4 и новее).',
  },
  newer: {
    title: 'Журнал записан более новой версией Классора',
    body:
      'База данных журнала сохранена более новой версией приложения, и эта версия не может её открыть. Данные ' +
      'не тронуты. Откройте новую версию Классора: подключитесь к интернету и перезагрузите страницу, когда ' +
      'обновление загрузится.',
  },
  failed: {
    title: 'Не удалось открыть журнал',
    body: 'База данных не открылась. Перезагрузите страницу; если ошибка повторится, освободите место на устройстве.',
  },
};

const icons: Record<StartupProblem, typeof TabIcon> = {
  busy: TabIcon,
  unsupported: StorageIcon,
  newer: UpdateIcon,
  failed: ErrorOutlineIcon,
};

/** The full page shown instead of the shell when the database cannot be opened in this tab. */
export function StartupMessage({
  reason,
  detail,
}: {
  readonly reason: StartupProblem;
  readonly detail?: string;
}) {
  const { title, body } = texts[reason];
  const Icon = icons[reason];
  return (
    <Box
      role="alert"
      data-testid={`startup-${reason}`}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      <Icon sx={{ fontSize: 56, color: 'primary.main' }} />
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      <Typography variant="body1" color="text.secondary">
        {body}
      </Typography>
      {detail !== undefined && (
        <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
          {detail}
        </Typography>
      )}
    </Box>
  );
}

/*
 * Draws a single download as a tappable row whose look and buttons follow the task's status. The
 * file extension picks the icon and tint, and the status picks the progress bar, the trailing
 * buttons and what a tap does. The row keeps no state of its own: it renders the task it is given
 * and reports open, retry and delete to the parent by task id, so a change becomes visible when
 * the parent passes a new task.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DeleteIcon from '@mui/icons-material/Delete';
import ReplayIcon from '@mui/icons-material/Replay';
import BlockIcon from '@mui/icons-material/Block';
import { format } from 'date-fns';
import { id as idLocale } from 'date-fns/locale/id';
import { DownloadTaskStatus, type DownloadTask } from '../../../platform/downloader/types';
import { FileHelper } from '../../dokumen/helpers/file_helper';
import { Log } from '../../../utils/log';
import { showDownloadQueuedDialog } from './download_queued_dialog';

export interface DownloadItemWidgetProps {
  task: DownloadTask;
  onOpen: (taskId: string) => void;
  onRetry: (taskId: string) => void;
  onDelete: (taskId: string) => void;
}

/**
 * The array is indexed by the numeric task.status, so its order must match the enum's values. The
 * names go into the tap log and the data-status attribute; a status beyond the end of the list
 * falls back to its number.
 */
const statusNames = ['undefined', 'enqueued', 'running', 'complete', 'failed', 'canceled', 'paused'];

/**
 * Takes what follows the last dot, so 'a.tar.gz' gives 'gz'. Without a dot lastIndexOf returns -1
 * and the slice starts at 0, so 'README' gives the whole name. A null or empty name gives 'X', and
 * letter case is kept.
 */
function extensionOf(filename: string | null): string {
  if (!filename) return 'X';
  return filename.slice(filename.lastIndexOf('.') + 1);
}

const white80 = 'rgba(255,255,255,0.8)';

/** One download: file-type icon, name, time, progress while running, and the status's buttons. */
export function DownloadItemWidget({ task, onOpen, onRetry, onDelete }: DownloadItemWidgetProps) {
  const ext = extensionOf(task.filename);
  // The prefix is the base path the app is built for, so the icon also resolves when the app is
  // served from a subfolder.
  const icon = `${import.meta.env.BASE_URL}${FileHelper.parseTypeGetAssetIconByType(ext)}`;
  const tint = FileHelper.parseTypeGetColorByType(ext);
  const running = task.status === DownloadTaskStatus.running;

  // A tap has an effect in two states: a complete task is opened and an enqueued one explains that
  // it is waiting. In the other states the tap is just logged, and retry and delete stay with the
  // buttons.
  const onTap = () => {
    Log.i('DownloadManager', `tapped task ${task.taskId}: ${statusNames[task.status] ?? task.status}`);
    if (task.status === DownloadTaskStatus.complete) onOpen(task.taskId);
    else if (task.status === DownloadTaskStatus.enqueued) void showDownloadQueuedDialog();
  };

  return (
    <Box
      data-testid="download-item"
      data-task-id={task.taskId}
      data-status={statusNames[task.status] ?? String(task.status)}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, cursor: 'pointer' }}
    >
      <Box
        sx={{
          flex: 'none',
          p: 1,
          borderRadius: '14px',
          bgcolor: alpha(tint, 0.45),
          backdropFilter: 'blur(10px)',
          display: 'flex',
        }}
      >
        <Box component="img" src={icon} alt="" sx={{ width: 'calc(100vw / 16)', height: 'auto' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            color: '#fff',
            fontSize: 11,
            fontWeight: 600,
            width: '50vw',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {task.filename ?? '-'}
        </Typography>
        <Typography sx={{ color: white80, fontSize: 10 }}>
          {format(new Date(task.timeCreated), 'yyyy/MM/dd hh:mm a', { locale: idLocale })}
        </Typography>
        {running && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Box
              role="progressbar"
              aria-label="Download progress"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={task.progress}
              sx={{ height: 8, width: 'calc(100vw / 2.2)', borderRadius: '4px', bgcolor: 'rgba(255,255,255,0.3)' }}
            >
              <Box
                sx={{
                  height: '100%',
                  width: `${Math.max(0, Math.min(100, task.progress))}%`,
                  borderRadius: '4px',
                  bgcolor: '#2196F3',
                }}
              />
            </Box>
            <Typography sx={{ color: white80, fontSize: 12, fontWeight: 700 }}>{task.progress}%</Typography>
          </Box>
        )}
      </Box>
      <StatusActions task={task} onRetry={onRetry} onDelete={onDelete} />
    </Box>
  );
}

/**
 * Picks the controls at the end of the row: delete for a complete task, delete and retry for a
 * failed one, and a plain icon for a canceled one.
 */
function StatusActions({ task, onRetry, onDelete }: Omit<DownloadItemWidgetProps, 'onOpen'>) {
  // The buttons sit inside the row, whose own click handler is onTap. Without stopPropagation,
  // pressing Delete on a complete download would also bubble up and open the file being deleted.
  const stop = (fn: () => void) => (e: React.MouseEvent) => {
    e.stopPropagation();
    fn();
  };
  switch (task.status) {
    case DownloadTaskStatus.complete:
      return (
        <IconButton
          aria-label="Delete"
          onClick={stop(() => onDelete(task.taskId))}
          sx={{ bgcolor: '#fff', borderRadius: '18px', '&:hover': { bgcolor: '#fff' } }}
        >
          <DeleteIcon sx={{ color: '#FF0202', fontSize: 24 }} />
        </IconButton>
      );
    case DownloadTaskStatus.failed:
      return (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <IconButton
            aria-label="Delete"
            onClick={stop(() => onDelete(task.taskId))}
            sx={{ bgcolor: alpha('#FF0202', 0.5), borderRadius: '18px' }}
          >
            <DeleteIcon sx={{ color: '#fff', fontSize: 18 }} />
          </IconButton>
          <IconButton
            aria-label="Retry"
            onClick={stop(() => onRetry(task.taskId))}
            sx={{ bgcolor: 'rgba(255,255,255,0.5)', borderRadius: '18px' }}
          >
            <ReplayIcon sx={{ color: '#fff', fontSize: 24 }} />
          </IconButton>
        </Box>
      );
    // This is an image and not a button, so a click on it bubbles to the row, where onTap logs it
    // and does nothing more for this status.
    case DownloadTaskStatus.canceled:
      return (
        <Box
          aria-label="Cancelled"
          role="img"
          sx={{ display: 'flex', p: 1, bgcolor: 'rgba(255,255,255,0.5)', borderRadius: '12px' }}
        >
          <BlockIcon sx={{ color: '#fff', fontSize: 24 }} />
        </Box>
      );
    // Enqueued, running and paused tasks end up here and get no buttons; a running one shows its
    // progress in the row instead.
    default:
      return null;
  }
}

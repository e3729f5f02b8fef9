/*
 * Shows the download list and connects it to a controller that lives as long as the screen.
 * Mounting starts the controller, which loads the tasks and then publishes progress; the
 * observables redraw the view, and row actions go back to the controller by task id. Only the rows
 * near the visible area are rendered, each placed at an offset computed from measured heights.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useBloc } from '../../../common/classes/use_bloc';
import { navigatorKey } from '../../../common/navigation/navigator';
import { Log } from '../../../utils/log';
import { DownloadManagerController } from '../controllers/download_manager_controller';
import { DownloadItemWidget } from '../widgets/download_item_widget';
import { measureKeepingHidden } from '../../../common/widgets/virtual_rows';

const blue = '#0B77B4';

/** The "Download Manager" screen: every download with its progress and actions. */
export function DownloadManagerView() {
  // The counter's value is unused; raising it forces a render, and the dispatch function keeps its
  // identity, so the controller can hold on to it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser form creates one controller, and so one receive port, per mounted screen
  // instead of one on each render.
  const [controller] = useState(() => new DownloadManagerController(redraw));
  const ready = useBloc(controller.isReady);
  const tasks = useBloc(controller.tasks);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    Log.i('DownloadManager', 'OPEN DownloadManagerView');
    void controller.init();
    return () => controller.dispose();
  }, [controller]);

  const virtualizer = useVirtualizer({
    count: tasks.length,
    getScrollElement: () => scroller.current,
    // 72 px is assumed until a row is measured, so ten unmeasured tasks give a scroll height of
    // 720 px.
    estimateSize: () => 72,
    measureElement: measureKeepingHidden(() => 72),
    // Keyed by task id because an updated task moves to the end of the list; with index keys,
    // measured heights and row state would stay with the position instead of the task.
    getItemKey: (i) => tasks[i].taskId,
    overscan: 6,
  });

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: blue, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: blue, color: '#fff' }}>
        <Toolbar>
          {navigatorKey.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigatorKey.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" sx={{ flex: 1, fontFamily: 'Poppins, sans-serif', fontWeight: 700, fontSize: 20 }}>
            Download Manager
          </Typography>
          {!ready && <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Loading downloads" />}
        </Toolbar>
      </AppBar>
      <Box ref={scroller} data-testid="download-list" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((row) => (
            <Box
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
            >
              <DownloadItemWidget
                task={tasks[row.index]}
                onOpen={(id) => void controller.openFile(id)}
                onRetry={(id) => void controller.retryDownload(id)}
                onDelete={(id) => void controller.delete(id)}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

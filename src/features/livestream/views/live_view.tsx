/*
 * Draws the broadcaster's screen in three stages: a spinner until the controller is initialised, a
 * camera preview with a button to go live, and the running stream with its chat. The state lives
 * in one LiveController, which the view creates, initialises on mount and disposes on unmount.
 * Each notification of the controller renders the view again, and gestures and buttons call
 * straight back into it. Leaving by a back action is restricted while the stream runs.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import Sensors from '@mui/icons-material/Sensors';
import { AppInstances } from '../../../common/classes/app_instances';
import { useObservable } from '../../../common/classes/observable_controller';
import { navigatorKey } from '../../../common/navigation/navigator';
import { registerSystemBack } from '../../../common/navigation/system_back';
import { MyColor } from '../../../common/constants/my_color';
import { LiveController } from '../controllers/live_controller';
import { showLiveNotice } from '../controllers/live_notices';
import { LIVE_BLUE, LiveChat } from '../widgets/live_widgets';
import { LWGLiveOnPrepare } from '../widgets/lwg_live_on_prepare';
import { LWGLiveOnStarted } from '../widgets/lwg_live_on_started';

/**
 * The list view names the page it pushes with this constant, so the page and the system back
 * handler registered below go by the same name.
 */
export const LIVE_VIEW = 'LiveView';

// the system back does nothing on the broadcaster's screen
registerSystemBack(LIVE_VIEW, () => undefined);

/** The broadcaster's screen. */
export function LiveView() {
  const ref = useRef<LiveController | null>(null);
  // One controller for the life of the view, since a render must not create a second one.
  ref.current ??= new LiveController();
  const c = ref.current;
  useObservable(c);
  useEffect(() => {
    // Held in AppInstances for as long as the view is mounted; the cleanup below takes out the
    // same instance.
    AppInstances.put(LiveController, c);
    c.init().catch(() => showLiveNotice('Live Stream', 'The camera could not be opened.'));
    return () => {
      AppInstances.remove(LiveController, c);
      // An effect's cleanup cannot wait for a promise, so the disposal finishes after the view has
      // gone.
      void c.dispose();
    };
  }, [c]);
  // Hidden while live, which leaves the exit dialog as the way out, because the system back is
  // inert too. If ending the stream failed, the icon returns so that the broadcaster is not stuck:
  // isLive and endFailed both true give true.
  const showBack = !c.isLive || c.endFailed;
  // The preview is keyed by camera position, so switching cameras mounts a fresh one instead of
  // updating the old. The back icon sits on the left before the stream and on the right during it.
  // The button to go live stays disabled until the camera stage is ready and while a start is
  // loading, which prevents a second start from a double press.
  return (
    <Box data-testid="live-view" sx={{ position: 'fixed', inset: 0, bgcolor: MyColor.black, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {c.isLive ? (
          <LWGLiveOnStarted
            room={c.room}
            participants={c.participants}
            connectionQuality={c.connectionQuality}
            isMuted={c.isMuted}
            switchCam={() => void c.switchCam()}
            handleShowParticipants={() => c.handleShowParticipants()}
            handleMute={() => void c.handleMute()}
            showExitDialog={() => c.showExitDialog()}
            onScaleStart={() => c.onScaleStart()}
            onScaleUpdate={(s) => c.onScaleUpdate(s)}
          />
        ) : c.isInited ? (
          <LWGLiveOnPrepare key={c.cameraPosition} cameraController={c.cameraController} onDoubleTap={() => void c.switchNatCam()} />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={80} sx={{ color: MyColor.white }} />
          </Box>
        )}
      </Box>
      {showBack && (
        <Box sx={{ position: 'absolute', top: 0, left: c.isLive ? 'auto' : 0, right: c.isLive ? 0 : 'auto', height: 56, display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: LIVE_BLUE }}>
            <ArrowBackIos sx={{ fontSize: 24 }} />
          </IconButton>
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        {c.isLive ? (
          <Box sx={{ width: '100%' }}>
            <LiveChat messages={c.messages} />
          </Box>
        ) : (
          <IconButton
            aria-label="Go live"
            disabled={c.isStartLoad || !c.isInited}
            onClick={() => void c.startLive()}
            sx={{ mb: '18px', width: 72, height: 72, bgcolor: MyColor.white, '&:hover': { bgcolor: MyColor.white }, '&.Mui-disabled': { bgcolor: MyColor.white } }}
          >
            {c.isStartLoad ? <CircularProgress size={32} sx={{ color: LIVE_BLUE }} /> : <Sensors sx={{ fontSize: 38, color: LIVE_BLUE }} />}
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

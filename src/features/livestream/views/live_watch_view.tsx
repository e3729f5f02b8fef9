/*
 * Draws the viewer's side of one stream over a LiveWatchController that it creates, initialises on
 * mount and disposes on unmount. Until the room is joined there is a spinner, joined by a message
 * and a back icon if the join failed. Afterwards the host's picture fills the screen, with the
 * head count above it and the chat and message field below. Controller notifications redraw the
 * view, while the text being typed is followed separately by the message field.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import People from '@mui/icons-material/People';
import Send from '@mui/icons-material/Send';
import { AppInstances } from '../../../common/classes/app_instances';
import { useObservable } from '../../../common/classes/observable_controller';
import { navigatorKey } from '../../../common/navigation/navigator';
import { MyColor } from '../../../common/constants/my_color';
import { LiveWatchController } from '../controllers/live_watch_controller';
import { LivePicture } from '../widgets/live_picture';
import { LIVE_BLUE, LiveChat } from '../widgets/live_widgets';

/**
 * Pops the screen; the unmount that follows runs the cleanup in LiveWatchView, which leaves the
 * room.
 */
function BackIcon() {
  return (
    <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: LIVE_BLUE, p: 0.5 }}>
      <ArrowBackIos sx={{ fontSize: 24 }} />
    </IconButton>
  );
}

/**
 * Subscribes to the form control directly, so a keystroke renders this field again without going
 * through the controller's notifications, which would redraw the picture and chat as well.
 */
function MessageInput({ c }: { c: LiveWatchController }) {
  const control = c.messageControl;
  // The snapshot is a plain string, compared by value, so a notification that leaves the text
  // unchanged causes no new render.
  const value = useSyncExternalStore(
    (cb) => control.subscribe(cb),
    () => control.value,
    () => control.value,
  );
  // The field is controlled: when onSendMessage() clears the control, the subscription above
  // empties the input.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Box sx={{ flex: 1, height: 48, bgcolor: '#EEEEEE', borderRadius: '20px', px: '12px', py: '6px', boxSizing: 'border-box', display: 'flex', alignItems: 'center' }}>
        <InputBase
          fullWidth
          value={value}
          placeholder="Type a message..."
          onChange={(e) => control.onChange(e.target.value)}
          onKeyDown={(e) => {
            // Enter and the send button share one path, and onSendMessage() itself ignores an
            // empty field, so neither checks for it here.
            if (e.key === 'Enter') void c.onSendMessage();
          }}
          sx={{ '& input::placeholder': { color: '#9E9E9E', opacity: 1 } }}
        />
      </Box>
      <IconButton
        aria-label="Send"
        onClick={() => void c.onSendMessage()}
        sx={{ width: 48, height: 48, bgcolor: LIVE_BLUE, borderRadius: '18px', '&:hover': { bgcolor: LIVE_BLUE } }}
      >
        <Send sx={{ fontSize: 18, color: MyColor.white }} />
      </IconButton>
    </Box>
  );
}

/** The viewer's screen of one running stream. */
export function LiveWatchView({ hostId, roomSID }: { hostId: string; roomSID: string }) {
  const ref = useRef<LiveWatchController | null>(null);
  // The host and room ids are read on the first render alone. Showing another stream takes a new
  // mount, not changed props.
  ref.current ??= new LiveWatchController(hostId, roomSID);
  const c = ref.current;
  useObservable(c);
  useEffect(() => {
    AppInstances.put(LiveWatchController, c);
    // The controller has already set watchFailed and notified by the time this rejects, so the
    // error is dropped here just to avoid an unhandled rejection.
    c.init().catch(() => undefined);
    return () => {
      AppInstances.remove(LiveWatchController, c);
      // Also right in the middle of a join: the controller marks itself disposed and disconnects
      // once the connection is up.
      void c.dispose();
    };
  }, [c]);
  // The spinner's layer covers the whole screen, so it ignores pointer events; otherwise it would
  // block the back icon shown after a failure. The header's layer does the same over the picture
  // and switches events back on for its bar alone. That layer measures about 93.5vw by 87vh (100 /
  // 1.07 and 100 / 1.15). The chat and the message field wait for isInited, because sending needs
  // a joined room.
  return (
    <Box data-testid="live-watch-view" sx={{ position: 'fixed', inset: 0, bgcolor: MyColor.black, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0, p: 1 }}>
        {!c.isInited ? (
          <>
            {c.watchFailed && (
              <Box sx={{ position: 'absolute', left: 12, top: 30, right: 12, display: 'flex', alignItems: 'center', gap: 1 }}>
                <BackIcon />
                <Typography role="alert" sx={{ color: MyColor.white, fontSize: 14 }}>
                  The live stream could not be opened.
                </Typography>
              </Box>
            )}
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <CircularProgress size={80} sx={{ color: MyColor.white }} />
            </Box>
          </>
        ) : (
          <>
            <LivePicture track={c.picture} testId="live-remote-video" onDoubleTap={() => undefined} />
            <Box sx={{ position: 'absolute', left: 12, top: 30, width: `${100 / 1.07}vw`, height: `${100 / 1.15}vh`, pointerEvents: 'none' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pointerEvents: 'auto' }}>
                <BackIcon />
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ color: LIVE_BLUE, fontWeight: 700 }}>LIVE NOW!</Typography>
                  <Box
                    role="button"
                    aria-label="Participants"
                    onClick={() => c.handleShowParticipants()}
                    sx={{ display: 'flex', alignItems: 'center', color: LIVE_BLUE, cursor: 'pointer' }}
                  >
                    <People />
                    <Typography data-testid="live-watch-count" sx={{ fontWeight: 700, color: LIVE_BLUE }}>
                      {' '}
                      {c.participantCount}
                    </Typography>
                  </Box>
                </Box>
              </Box>
            </Box>
          </>
        )}
      </Box>
      {c.isInited && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: '12px', p: '4px', boxSizing: 'border-box' }}>
          <LiveChat messages={c.messages} />
          <MessageInput c={c} />
        </Box>
      )}
    </Box>
  );
}

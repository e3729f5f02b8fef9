/*
 * Holds the pieces the live screens share: the scale of the picture, the dialogs, the participants
 * sheet, the chat and the notice. At load it registers its components in liveUi, so the
 * controllers can open them through plain functions without importing any JSX. The components keep
 * no stream state of their own; they draw what they are given and report presses through
 * callbacks.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import { BottomsheetCommonWidget } from '../../../common/widgets/bottomsheet_common_widget';
import { MyColor } from '../../../common/constants/my_color';
import { decodeText, registerLiveUi, type LiveMessage, type ParticipantsSource } from '../controllers/live_ui';

/** The blue of the live screens' icons. */
export const LIVE_BLUE = '#2196F3';

/** The factor the picture is scaled by about its centre, from the screen's proportions. */
export function liveScale(width: number, height: number): number {
  // A 360 by 640 window has an aspect of 0.5625, giving 0.36 / (0.5625 * 0.5625), about 1.14.
  // Turned to 640 by 360 it gives 6.8 / (1.778 * 1.778), about 2.15. In either orientation a
  // smaller aspect gives a larger factor.
  const aspect = width / height;
  return width <= height ? 0.36 / ((9 / 16) * aspect) : 6.8 / ((16 / 9) * aspect);
}

/**
 * The children are the buttons and share the bottom row equally: two take half of the 270 pixels
 * each, a single one the full width.
 */
function IosDialog({ title, content, children }: { title: string; content: string; children: React.ReactNode }) {
  return (
    <Box sx={{ width: 270, bgcolor: 'rgba(248,248,248,0.96)', borderRadius: '14px', textAlign: 'center', overflow: 'hidden' }}>
      <Box sx={{ p: '18px 16px 14px' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17, color: MyColor.black }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: MyColor.black, mt: 0.5 }}>{content}</Typography>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', '& > *': { flex: 1, minHeight: 44, borderRadius: 0 } }}>{children}</Box>
    </Box>
  );
}

/**
 * Neither button closes the dialog by itself; that is left to the callbacks passed in.
 */
export function LWGLiveStopDialog({ onEnd, onCancel }: { onEnd: () => void; onCancel: () => void }) {
  return (
    <IosDialog title="End Live Streaming" content='press "End" to stop live'>
      <Button onClick={onEnd} sx={{ color: 'red', gap: 0.5 }} startIcon={<StopCircleOutlined sx={{ color: 'red' }} />}>
        End
      </Button>
      <Button onClick={onCancel} sx={{ color: MyColor.black }}>
        Cancel
      </Button>
    </IosDialog>
  );
}

/**
 * The watch controller's onOk closes this dialog first and then the screen under it.
 */
export function LWGLiveEndedDialog({ onOk }: { onOk: () => void }) {
  return (
    <IosDialog title="Stream Ended" content='press "Ok" to close'>
      <Button onClick={onOk} sx={{ color: MyColor.black, fontWeight: 500 }}>
        Ok
      </Button>
    </IosDialog>
  );
}

/** The people in the room, newest first, following the list while open. */
export function LWGLiveParticipants({ source }: { source: ParticipantsSource }) {
  // list() has to return the same array until something changes, since a fresh array per call
  // would make React render without end. The watch controller meets this by replacing its array
  // only on a change.
  const list = useSyncExternalStore(
    (cb) => source.subscribe(cb),
    () => source.list(),
    () => source.list(),
  );
  // The list is copied before reversing because reverse() works in place and would reorder the
  // controller's own array. Joins are appended, so reversing puts the latest first. The key falls
  // back to the identity when the sid is empty. The sheet takes a third of the window: 844 pixels
  // give 281.
  return (
    <BottomsheetCommonWidget height={Math.round(window.innerHeight / 3)}>
      <Box data-testid="live-participants">
        <Typography sx={{ color: MyColor.black, fontSize: 18, fontWeight: 700 }}>PARITICIPANTS</Typography>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {[...list].reverse().map((p) => (
            <Typography key={p.sid || p.identity} sx={{ color: MyColor.black, fontSize: 16, fontWeight: 500 }}>
              @{p.name}
            </Typography>
          ))}
        </Box>
      </Box>
    </BottomsheetCommonWidget>
  );
}

/** The stream's chat: newest at the bottom, older ones scrolling up. */
export function LiveChat({ messages }: { messages: readonly LiveMessage[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs after the new message is in the DOM, so scrollHeight includes it. It depends on the
  // count, so other renders leave the reader's scroll position alone.
  useEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [messages.length]);
  // The automatic top margin pushes a few messages down to the bottom edge and shrinks to nothing
  // once they overflow, which keeps the oldest reachable by scrolling. Index keys hold as long as
  // messages are only appended.
  return (
    <Box
      ref={ref}
      data-testid="live-chat"
      sx={{ height: '25vh', p: 1, boxSizing: 'border-box', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ mt: 'auto', display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
        {messages.map((m, i) => (
          <Box key={i} sx={{ bgcolor: 'rgba(0,0,0,0.35)', borderRadius: '18px', p: 1, color: MyColor.white, maxWidth: '85%' }}>
            <Typography sx={{ fontWeight: 700, fontSize: 13, color: MyColor.white }}>@{m.participant.name}</Typography>
            <Typography sx={{ fontSize: 14, color: MyColor.white, wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}>
              {decodeText(m.payload)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The status role lets screen readers announce the notice without moving the focus.
 */
function LiveNotice({ title, text }: { title: string; text: string }) {
  return (
    <Box role="status" sx={{ color: MyColor.white }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: MyColor.white }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, color: MyColor.white }}>{text}</Typography>
    </Box>
  );
}

// Replaces the plain-text defaults on import. Callers look up liveUi's functions when they draw,
// so the order in which modules load does not matter as long as this runs before the first dialog
// or notice.
registerLiveUi({
  stopDialog: (onEnd, onCancel) => <LWGLiveStopDialog onEnd={onEnd} onCancel={onCancel} />,
  endedDialog: (onOk) => <LWGLiveEndedDialog onOk={onOk} />,
  participantsSheet: (source) => <LWGLiveParticipants source={source} />,
  notice: (title, text) => <LiveNotice title={title} text={text} />,
});

import { useReducer, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Cancel from '@mui/icons-material/Cancel';
import MoreVert from '@mui/icons-material/MoreVert';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Send from '@mui/icons-material/Send';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { SnackBarInfo } from '../../../common/widgets/snack_bar_info';
import { useScreenSize } from '../../../utils/mq';
import { showNotice } from '../controllers/chat_private_controller';
import { ImageViewerController, wrapIndex, type ImageViewerArgs, type ImageViewerUi } from '../controllers/image_viewer_controller';
import { queueDownload } from '../widgets/chat_pages';
import { openMessageForwarding } from './message_forwarding_view';

export const IMAGE_VIEWER_VIEW = 'ImageViewerView';

/** Share of the width one page takes; its neighbours show at the sides. */
const PAGE_SHARE = 0.8;
/** How much smaller the side pages are than the centre one. */
const ENLARGE = 0.3;

/** The pages: snapping, wrapping round at both ends, the centre page enlarged. */
function Carousel({ images, width, onPage }: { images: string[]; width: number; onPage: (index: number) => void }) {
  const count = images.length;
  // an unbounded position, so a wrap animates like any other step
  const [pos, setPos] = useState(0);
  const [dx, setDx] = useState(0);
  const drag = useRef<{ x: number; id: number } | null>(null);
  const page = width * PAGE_SHARE;
  const step = (by: number) => {
    const next = pos + by;
    setPos(next);
    onPage(wrapIndex(0, next, count));
  };
  const shown = count > 1 ? [-1, 0, 1] : [0];
  return (
    <div
      data-testid="image-carousel"
      style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, id: e.pointerId };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (drag.current?.id === e.pointerId) setDx(e.clientX - drag.current.x);
      }}
      onPointerUp={(e) => {
        if (drag.current?.id !== e.pointerId) return;
        const moved = e.clientX - drag.current.x;
        drag.current = null;
        setDx(0);
        if (count > 1 && Math.abs(moved) > page * 0.15) step(moved < 0 ? 1 : -1);
      }}
      onPointerCancel={() => {
        drag.current = null;
        setDx(0);
      }}
    >
      {shown.map((k) => {
        const at = pos + k;
        const offset = k * page + dx;
        const scale = 1 - ENLARGE * Math.min(1, Math.abs(offset) / page);
        return (
          <div
            key={at}
            data-testid="image-page"
            data-current={k === 0}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: page,
              left: (width - page) / 2 + offset,
              transform: `scale(${scale})`,
              transition: drag.current ? 'none' : 'left 250ms ease-out, transform 250ms ease-out',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <div style={{ width: '100%', background: 'rgba(0,0,0,0.4)', borderRadius: 6, overflow: 'hidden' }}>
              <img src={images[wrapIndex(0, at, count)]} alt="" draggable={false} style={{ width: '100%', display: 'block' }} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The images of one message full screen: download, reply, forward and, for the sender, delete the one shown. */
export function ImageViewerView(props: ImageViewerArgs & { ui?: Partial<ImageViewerUi> }) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  const screen = useScreenSize();
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const ref = useRef<ImageViewerController | null>(null);
  ref.current ??= new ImageViewerController(
    props,
    (change) => {
      change?.();
      force();
    },
    { ...defaultUi(props), ...props.ui },
  );
  const c = ref.current;
  const m = props.images.length;
  const n = c.index + 1;
  const choose = (value: 'download' | 'reply' | 'forward' | 'delete') => {
    setMenuAt(null);
    if (value === 'download') void c.onDownload();
    else if (value === 'reply') c.reply();
    else if (value === 'forward') c.onForward();
    else void c.onDelete(c.index);
  };
  return (
    <div data-testid="image-viewer" style={{ position: 'fixed', inset: 0, background: MyColor.black, display: 'flex', flexDirection: 'column' }}>
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, position: 'relative', color: MyColor.white }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white }}>
          <ArrowBack />
        </IconButton>
        <div data-testid="image-viewer-title" style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontWeight: 700, fontSize: 18, pointerEvents: 'none' }}>
          {`${n}/${m}`}
        </div>
        <div style={{ flex: 1 }} />
        <IconButton aria-label="Menu" onClick={(e) => setMenuAt(e.currentTarget)} sx={{ color: MyColor.white }}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
          <MenuItem onClick={() => choose('download')}>Download</MenuItem>
          <MenuItem onClick={() => choose('reply')}>Reply</MenuItem>
          <MenuItem onClick={() => choose('forward')}>Forword</MenuItem>
          {c.isOwn && (
            <MenuItem onClick={() => choose('delete')} sx={{ color: MyColor.error }}>
              Delete
            </MenuItem>
          )}
        </Menu>
      </header>
      <Carousel images={props.images} width={screen.width} onPage={(i) => c.onPageChanged(i)} />
      {c.replyTo != null && (
        <div data-testid="image-reply-panel" style={{ background: MyColor.white, padding: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <img src={c.current} alt="" style={{ width: 80, height: 80, objectFit: 'cover', borderRadius: 4 }} />
            {c.isSending ? <CircularProgress size={20} /> : <PhotoCamera sx={{ color: MyColor.grey }} />}
            <span data-testid="image-reply-label" style={{ flex: 1, color: MyColor.black, fontWeight: 700 }}>{`IMAGES:${n}/${m}`}</span>
            <IconButton aria-label="Cancel reply" onClick={() => c.cancelReply()} sx={{ color: MyColor.error }}>
              <Cancel />
            </IconButton>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
            <ReplyField c={c} />
            <IconButton
              aria-label="Send"
              disabled={c.isSending}
              onClick={() => void c.sendReplyImage()}
              sx={{ bgcolor: MyColor.background_blue, color: MyColor.white, '&:hover': { bgcolor: MyColor.background_blue } }}
            >
              <Send />
            </IconButton>
          </div>
        </div>
      )}
    </div>
  );
}

function ReplyField({ c }: { c: ImageViewerController }) {
  const [text, setText] = useState(c.replyController.text);
  return (
    <InputBase
      value={text}
      placeholder="reply your message...."
      onChange={(e) => {
        setText(e.target.value);
        c.replyController.text = e.target.value;
      }}
      sx={{ flex: 1, bgcolor: '#EEEEEE', borderRadius: 5, px: 1.5, py: 0.5 }}
    />
  );
}

function defaultUi(args: ImageViewerArgs): ImageViewerUi {
  return {
    close: () => {
      const page = navigatorKey.pages.filter((p) => p.name === IMAGE_VIEWER_VIEW && p.args?.messageId === args.messageId).at(-1);
      if (page) navigatorKey.remove(page);
    },
    snackSuccess: () => SnackBarInfo.snackSuccess(),
    snackInvalid: () => SnackBarInfo.snackinvalid(),
    download: (fileName, url, number) => queueDownload(fileName, url, { title: 'Download', text: `photo://${number}` }),
    forward: (source) => void openMessageForwarding(source),
    replyNotSent: () => showNotice({ title: 'Reply', message: 'the reply could not be sent, try again', position: 'bottom', kind: 'error' }),
  };
}

/** Opens the viewer of a message's images, private or group. */
export function openImageViewer(args: ImageViewerArgs): Promise<unknown> {
  return navigatorKey.push({ name: IMAGE_VIEWER_VIEW, args: args as unknown as Record<string, unknown>, build: () => <ImageViewerView {...args} /> });
}

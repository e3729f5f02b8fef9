/*
 * Draws the rows of the room lists, for persons and for groups. ChatsWidget offers plain functions
 * that take positional arguments and pass them as props to PersonRow or GroupRoomCard, the
 * components that hold the hooks. In both rows a tap anywhere opens the room, while a long press
 * counts only on the picture, and the press handlers keep the click that ends a hold from also
 * counting as a tap.
 */
import type { ReactNode } from 'react';
import Call from '@mui/icons-material/Call';
import Person from '@mui/icons-material/Person';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { MyColor } from '../../../../common/constants/my_color';
import { GlyphText } from '../../../../common/widgets/glyph_text';
import { GroupAvatarCommonWidget } from '../../../../common/widgets/group_avatar_common_widget';
import type { ChatGroup } from '../../../../providers/zudiva/models/chat_group';
import { useScreenSize } from '../../../../utils/mq';
import { groupPreview, groupRoomTime } from './chats_labels';
import { useLongPress } from './long_press';

/**
 * The ellipsis appears only where the width is bounded, hence the maxWidth on the texts and the
 * minWidth of 0 on the flex column, which lets it shrink below its content.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A person's picture 50 x 50 in a circle, in a 60 x 60 box: a spinner while it loads, a person icon on failure. */
export function RoomPicture({ url, loading, badge, onLongPress }: { url: string; loading: ReactNode; badge?: ReactNode; onLongPress?: () => void }) {
  // The image is mounted but hidden while loading, so the browser fetches it and its load or error
  // event moves the state on. On failure it is removed and the icon takes its place.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  // The handlers sit on the outer 60 x 60 box, so a hold on the badge works too.
  const press = useLongPress(onLongPress);
  return (
    <div {...press} data-testid="room-picture" style={{ position: 'relative', width: 60, height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: 50, height: 50, borderRadius: 40, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', background: MyColor.semiBlack }}>
        {state !== 'failed' && (
          <img src={url} alt="" onLoad={() => setState('ok')} onError={() => setState('failed')} style={{ width: 50, height: 50, objectFit: 'cover', display: state === 'ok' ? 'block' : 'none' }} />
        )}
        {state === 'loading' && loading}
        {state === 'failed' && <Person sx={{ color: MyColor.white }} />}
      </div>
      {badge}
    </div>
  );
}

export interface PersonRowProps {
  title: string;
  subtitle: string;
  /**
   * Goes straight into the alpha of an rgba colour, so it ranges from 0 for invisible to 1 for
   * solid white.
   */
  subtitleOpacity: number;
  picture: string;
  /**
   * When true the call button is left out, so onCall can't run.
   */
  chatbot: boolean;
  onTap: () => void;
  /**
   * Reached from the picture only; a hold on the name or subtitle doesn't run it.
   */
  onLongPress: () => void;
  onCall: () => void;
  badge?: ReactNode;
  /** Shown while the picture loads; a small spinner unless given. */
  loading?: ReactNode;
}

/** A person row: picture, name, one-line subtitle and, unless chatbot, the call button. */
export function PersonRow(p: PersonRowProps) {
  // The subtitle is capped at the screen width divided by 2.1, so a 420 wide screen gives it 200.
  const screen = useScreenSize();
  return (
    <div data-testid="room-row" role="button" onClick={p.onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 8px', width: '100%', cursor: 'pointer' }}>
      <RoomPicture url={p.picture} loading={p.loading ?? <CircularProgress size={16} sx={{ color: MyColor.white }} />} badge={p.badge} onLongPress={p.onLongPress} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="room-title" style={{ ...oneLine, color: MyColor.white, fontWeight: 700 }}>
          {p.title}
        </div>
        <div data-testid="room-subtitle" style={{ ...oneLine, fontSize: 12, color: `rgba(255,255,255,${p.subtitleOpacity})`, maxWidth: screen.width / 2.1 }}>
          <GlyphText text={p.subtitle} />
        </div>
      </div>
      {!p.chatbot && (
        <IconButton
          aria-label="Call"
          onClick={(e) => {
            // The button lies inside the clickable row, so without this a call would also open the
            // room.
            e.stopPropagation();
            p.onCall();
          }}
          sx={{ color: MyColor.white }}
        >
          <Call />
        </IconButton>
      )}
    </div>
  );
}

/** The rows of the room lists. */
export const ChatsWidget = {
  // Subtitle, title and picture are all strings and the three callbacks share one type, so the
  // compiler won't notice swapped arguments; the order here has to be kept by callers. The context
  // is ignored.
  privateRoomCard(
    _context: unknown,
    isChatbot: boolean,
    subtitle: string,
    onLongPress: () => void,
    onCall: () => void,
    onTap: () => void,
    title: string,
    picture: string,
  ) {
    // Replaces the default spinner with a person icon while the picture loads.
    return (
      <PersonRow
        title={title}
        subtitle={subtitle}
        subtitleOpacity={0.5}
        picture={picture}
        chatbot={isChatbot}
        onTap={onTap}
        onLongPress={onLongPress}
        onCall={onCall}
        loading={<Person sx={{ color: MyColor.blueTextButton }} />}
      />
    );
  },

  // Returns an element instead of calling hooks itself, so it can be called in a loop or a
  // condition. Picture and last message may be null; the preview then reads "@ : mengirim pesan"
  // and the time "--:--".
  groupRoomCard(_context: unknown, groupName: string, picture: string | null, lastChat: ChatGroup | null, onLongPress: () => void, onTap: () => void) {
    return <GroupRoomCard name={groupName} picture={picture} lastChat={lastChat} onLongPress={onLongPress} onTap={onTap} />;
  },
};

function GroupRoomCard({ name, picture, lastChat, onLongPress, onTap }: { name: string; picture: string | null; lastChat: ChatGroup | null; onLongPress: () => void; onTap: () => void }) {
  const screen = useScreenSize();
  // The handlers go on a wrapper around the avatar, as the row itself already owns the tap.
  const press = useLongPress(onLongPress);
  const faint = 'rgba(255,255,255,0.5)';
  return (
    <div data-testid="group-row" role="button" onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 8px', cursor: 'pointer' }}>
      <div {...press}>
        <GroupAvatarCommonWidget image={picture} iconSize={24} maxRadius={30} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, color: MyColor.white, fontWeight: 700, maxWidth: screen.width / 1.8 }}>{name}</div>
        <div data-testid="group-preview" style={{ ...oneLine, fontSize: 12, color: faint, maxWidth: screen.width / 2.1 }}>
          <GlyphText text={groupPreview(lastChat)} />
        </div>
      </div>
      <div data-testid="group-time" style={{ fontSize: 12, color: faint }}>
        {groupRoomTime(lastChat?.createdAt)}
      </div>
    </div>
  );
}

/*
 * Lets the user search people by user name and start a private conversation with one of them. Each
 * keystroke turns the spinner on at once, while the search itself goes through a debouncer; the
 * controller holds the results, and a rebuild brings them into the virtualized list. Tapping a
 * result finds the user's own account and the room for the pair, closes this screen and then opens
 * the conversation. The controller's fields are plain data, so each change to them here is
 * followed by a rebuild.
 */
import { useRef } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useVirtualizer } from '@tanstack/react-virtual';
import { MyColor } from '../../../../common/constants/my_color';
import { navigatorKey } from '../../../../common/navigation/navigator';
import { AvatarCommonWidget } from '../../../../common/widgets/avatar_common_widget';
import type { PrivateRoomChat } from '../../../../providers/zudiva/models/private_room_chat';
import { Role, type User } from '../../../../providers/zudiva/models/user';
import { Debouncer } from '../../../../utils/debouncer';
import { useScreenSize } from '../../../../utils/mq';
import { print } from '../../../../utils/log';
import { PrivateChatUtils } from '../../controllers/chat_private_controller';
import { ChatsNewPrivateController } from '../../controllers/chats_new_private_controller';
import { useRebuild } from '../chats/use_rebuild';
import { measureKeepingHidden } from '../../../../common/widgets/virtual_rows';

const BLUE = MyColor.background_blue;
const POPPINS = 'Poppins, sans-serif';

/** The text searched for: the field's text without blanks and "@" signs. */
export function searchText(value: string): string {
  return value.replace(/[ @]/g, '');
}

/** One result row. */
export const ChatsNewPrivateWidget = {
  // Returns an element and calls no hooks itself, so it can be used inside the loop over the
  // visible rows; the screen-size hook runs in the row component.
  privateRoomCard(fullName: string, isChatbot: boolean, onTap: () => void, userName: string, picture: string | null) {
    return <ResultRow fullName={fullName} isChatbot={isChatbot} onTap={onTap} userName={userName} picture={picture} />;
  },
};

/**
 * The full name is kept to one line and cut off at the screen width divided by 2.1, which is 200
 * px on a 420 px screen. A chatbot gets no phone icon.
 */
function ResultRow(p: {
  fullName: string;
  isChatbot: boolean;
  onTap: () => void;
  userName: string;
  picture: string | null;
}) {
  const screen = useScreenSize();
  return (
    <div
      data-testid="user-result"
      role="button"
      onClick={p.onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0', cursor: 'pointer' }}
    >
      <AvatarCommonWidget image={p.picture} iconSize={24} maxRadius={30} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: MyColor.white, fontWeight: 700, overflowWrap: 'anywhere' }}>{`@${p.userName}`}</div>
        <div
          style={{
            fontSize: 12,
            color: 'rgba(247,247,247,0.8)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            maxWidth: screen.width / 2.1,
          }}
        >
          {p.fullName}
        </div>
      </div>
      {!p.isChatbot && <PhoneRounded data-testid="result-phone" sx={{ color: MyColor.white }} />}
    </div>
  );
}

/** "New Message": search a user by user name and open the conversation with them. */
export function ChatsNewPrivateView({ rooms }: { rooms: PrivateRoomChat[] }) {
  const { rebuild, live } = useRebuild();
  const field = useRef<HTMLInputElement>(null);
  // Kept in a ref so that one controller and one debouncer outlast the redraws. A new debouncer on
  // each render would know nothing of the search already waiting in the old one.
  const state = useRef<{ c: ChatsNewPrivateController; debouncer: Debouncer } | null>(null);
  state.current ??= { c: new ChatsNewPrivateController(), debouncer: new Debouncer(500) };
  const { c, debouncer } = state.current;
  const onChange = (value: string) => {
    // Raised before the debounce, so the spinner covers the wait as well as the search.
    c.loading = true;
    rebuild();
    // Taken outside the delayed callback, so each callback searches for the text of its own
    // keystroke.
    const text = searchText(value);
    debouncer.run(() => {
      // The screen may have closed during the delay; then no search is started.
      if (!live.current) return;
      if (text) {
        void c.searchUser(text).then(() => rebuild());
      } else {
        // With nothing to search for, no request will follow, so the spinner is turned off here.
        c.loading = false;
        rebuild();
      }
    });
    // An emptied field clears the old results straight away instead of leaving them up until the
    // debouncer fires.
    if (!text) {
      c.results = [];
      rebuild();
    }
  };

  const list = useRef<HTMLDivElement>(null);
  // Mounts only the rows in view and six beyond each edge. Rows count as 76 px until measured, so
  // ten unmeasured ones make a list 760 px high.
  const results = useVirtualizer({
    count: c.results.length,
    // A function, because the list element doesn't exist yet when the first render passes it in.
    getScrollElement: () => list.current,
    estimateSize: () => 76,
    measureElement: measureKeepingHidden(() => 76),
    overscan: 6,
  });

  // The order matters: the own user comes first because its id is needed to find the room, and
  // both are ready before the screen is closed. If either step throws, the search stays open.
  const open = async (user: User) => {
    try {
      const me = await c.getMyUser();
      const roomId = await c.roomWith(user.id, rooms, me.id);
      // If the user has left during the lookups, stop here: the pop below would close some other
      // page, and a conversation would open unasked.
      if (!live.current) return;
      // Closed before the conversation opens, so Back from there doesn't lead to the search again.
      navigatorKey.pop();
      await PrivateChatUtils.moveToChatView(me, user, roomId);
    } catch (e) {
      // The error is only printed; the user sees no notice.
      print(`ChatsNewPrivateView.open: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (
    <div
      data-testid="new-message"
      onClick={(e) => {
        // Clicks from the whole screen bubble up to here, so a tap anywhere but in the input takes
        // the focus away. Without the check, tapping the field would blur it at once.
        if (e.target !== field.current) field.current?.blur();
      }}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: BLUE }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 56, background: BLUE }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white }}>
          <ArrowBack />
        </IconButton>
        <div style={{ color: MyColor.white, fontWeight: 700, fontFamily: POPPINS, fontSize: 20 }}>New Message</div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 12px 8px' }}>
        <div
          data-testid="search-field"
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            borderRadius: 10,
            background: MyColor.blue_text,
            padding: '6px 12px',
          }}
        >
          <span style={{ padding: 8, color: MyColor.blueTextButton, fontWeight: 700, fontFamily: POPPINS }}>@</span>
          <InputBase
            inputRef={field}
            placeholder="search..."
            inputProps={{ 'aria-label': 'Search user' }}
            onChange={(e) => onChange(e.target.value)}
            sx={{
              flex: 1,
              minWidth: 0,
              color: MyColor.blueTextButton,
              fontFamily: POPPINS,
              fontSize: 16,
              '& input': { p: 0, caretColor: 'rgba(33,150,243,0.5)' },
              '& input::placeholder': { color: MyColor.blueTextButton, opacity: 0.5 },
            }}
          />
          <span style={{ padding: 8, width: 36, flexShrink: 0, display: 'flex' }}>
            <CircularProgress
              data-testid="search-busy"
              data-busy={c.loading}
              size={20}
              sx={{ color: c.loading ? MyColor.white : 'transparent' }}
            />
          </span>
        </div>
      </div>
      <div ref={list} data-testid="user-results" style={{ flex: 1, overflowY: 'auto', padding: 10 }}>
        <div style={{ height: results.getTotalSize(), position: 'relative' }}>
          {results.getVirtualItems().map((v) => {
            const u = c.results[v.index];
            return (
              <div
                key={u.id}
                data-index={v.index}
                ref={results.measureElement}
                style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}
              >
                {ChatsNewPrivateWidget.privateRoomCard(
                  u.fullName ?? '',
                  u.role === Role.chatbot,
                  () => void open(u),
                  u.userName,
                  u.profilePicture,
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

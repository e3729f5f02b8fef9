/*
 * Supplies the parts shared by the group pickers: the list of user rows, the search field and the
 * delayed search behind it. Typed text leaves the field through `onChange`, and the function from
 * `usePickerSearch` raises the searching flag, waits for a pause and then asks the controller. The
 * field and the rows keep no picker state of their own, so the caller must store the text, pass
 * the entries back in and redraw.
 */
import { useRef, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { MyColor } from '../../../../common/constants/my_color';
import { AvatarCommonWidget } from '../../../../common/widgets/avatar_common_widget';
import { Debouncer } from '../../../../utils/debouncer';
import { useScreenSize } from '../../../../utils/mq';
import type { UserPickerController } from '../../controllers/user_picker_controller';
import type { UserWithSelect } from '../../models/user_select';
import { searchText } from '../new_chat/chats_new_private_view';

/**
 * The user name may wrap onto more lines, but the subtitle stays on one and is cut off at the
 * window width divided by 2.1, about 186 pixels in a window of 390.
 */
function UserRow(p: { subtitle: string; onTap: () => void; userName: string; picture: string | null }) {
  const screen = useScreenSize();
  return (
    <div data-testid="picker-user" role="button" onClick={p.onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '8px 0', cursor: 'pointer' }}>
      <AvatarCommonWidget image={p.picture} iconSize={24} maxRadius={25} />
      <div style={{ minWidth: 0 }}>
        <div style={{ color: MyColor.white, fontWeight: 700, overflowWrap: 'anywhere' }}>{`@${p.userName}`}</div>
        <div style={{ fontSize: 12, color: 'rgba(247,247,247,0.8)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip', maxWidth: screen.width / 2.1 }}>{p.subtitle}</div>
      </div>
    </div>
  );
}

/** The user row of the group screens' pickers. */
export const ChatsNewGroupWidget = {
  // The first argument is ignored, and `PickerRows` passes null for it.
  privateRoomCard(_context: unknown, subtitle: string, onTap: () => void, userName: string, picture: string | null) {
    return <UserRow subtitle={subtitle} onTap={onTap} userName={userName} picture={picture} />;
  },
};

/** Rows of picker entries; `testId` names the list. */
export function PickerRows({ entries, subtitle, onTap, testId }: { entries: UserWithSelect[]; subtitle: (e: UserWithSelect) => string; onTap: (e: UserWithSelect) => void; testId: string }) {
  // Rows are keyed by user id, so an entry keeps its row when others come or go. The ids within
  // one list must therefore be distinct.
  return (
    <div data-testid={testId}>
      {entries.map((e) => (
        <div key={e.user.id}>{ChatsNewGroupWidget.privateRoomCard(null, subtitle(e), () => onTap(e), e.user.userName, e.user.profilePicture)}</div>
      ))}
    </div>
  );
}

/**
 * The picker's typing rule: the searching flag at once, then after a pause of 500 ms a search
 * of the text without blanks and "@" signs; an emptied text keeps the results.
 */
export function usePickerSearch(c: UserPickerController, rebuild: (change?: () => void) => void, live: { current: boolean }) {
  const debouncer = useRef<Debouncer | null>(null);
  // One debouncer serves all renders. If each render made its own, a keystroke could not replace
  // the wait begun by the previous one, and each letter would start a search.
  debouncer.current ??= new Debouncer(500);
  return (value: string) => {
    rebuild(() => (c.searching = true));
    // The cleaned text picks the branch below, so input that cleans down to nothing starts no
    // search even though the field is not empty.
    const text = searchText(value);
    debouncer.current!.run(() => {
      // The wait can end after the page has closed, and then neither a search nor a redraw should
      // start.
      if (!live.current) return;
      // Only the empty branch lowers the flag here; after a real search the redraw shows whatever
      // state `searchUser` left in the controller.
      if (text) void c.searchUser(text).then(() => rebuild());
      else rebuild(() => (c.searching = false));
    });
  };
}

/** The search field of the group screens. */
export function PickerSearchField(p: {
  value: string;
  onChange: (value: string) => void;
  /**
   * The spinner stays mounted and merely turns transparent when idle, so the input keeps its
   * width.
   */
  searching: boolean;
  inputRef?: React.Ref<HTMLInputElement>;
  /**
   * Spread after the built-in box styles, so a caller's value wins, for example its own padding.
   */
  boxSx: React.CSSProperties;
  atColor: string;
  textColor: string;
  hintColor: string;
  spinnerColor: string;
  trailing?: ReactNode;
}) {
  return (
    <div data-testid="picker-search" style={{ display: 'flex', alignItems: 'center', padding: '6px 12px', ...p.boxSx }}>
      <span style={{ padding: 8, color: p.atColor, fontFamily: 'Poppins, sans-serif', fontSize: 18 }}>@</span>
      <InputBase
        inputRef={p.inputRef}
        value={p.value}
        placeholder="search . . ."
        inputProps={{ 'aria-label': 'Search user' }}
        onChange={(e) => p.onChange(e.target.value)}
        sx={{ flex: 1, minWidth: 0, color: p.textColor, '& input': { p: 0, caretColor: p.hintColor }, '& input::placeholder': { color: p.hintColor, opacity: 1 } }}
      />
      <span style={{ padding: 8, width: 36, flexShrink: 0, display: 'flex' }}>
        <CircularProgress data-testid="picker-busy" data-busy={p.searching} size={20} sx={{ color: p.searching ? p.spinnerColor : 'transparent' }} />
      </span>
    </div>
  );
}

/*
 * Draws the "Create Group" page over one controller that holds the name, the query, the results
 * and the picked members. Those are plain fields, so a change shows only after `rebuild` runs.
 * Typing in the search field goes through `usePickerSearch` to the controller, whose results
 * appear at the bottom of the page. Tapping a result hands it to `selectUser` and empties the
 * search, while tapping a picked member hands it to `removeUser`. The submit button exists only
 * while at least one member is picked.
 */
import { useRef } from 'react';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { MyColor } from '../../../../common/constants/my_color';
import { navigatorKey } from '../../../../common/navigation/navigator';
import { AvatarCommonWidget } from '../../../../common/widgets/avatar_common_widget';
import { useScreenSize } from '../../../../utils/mq';
import { ChatsNewGroupController } from '../../controllers/chats_new_group_controller';
import { useRebuild } from '../chats/use_rebuild';
import { PickerRows, PickerSearchField, usePickerSearch } from './chats_new_group_widget';

const BLUE = MyColor.background_blue;
const POPPINS = 'Poppins, sans-serif';
const FIELD_FILL = 'rgba(187,218,236,0.5)';
const HINT = 'rgba(255,255,255,0.5)';

/** Opens "Create Group"; resolves when it closes. */
export function openChatsNewGroup(): Promise<unknown> {
  return navigatorKey.push({ name: 'ChatsNewGroupView', build: () => <ChatsNewGroupView /> });
}

/** "Create Group": a name, picked members, and "SIMPAN". */
export function ChatsNewGroupView() {
  const { rebuild, live } = useRebuild();
  const field = useRef<HTMLInputElement>(null);
  const ref = useRef<ChatsNewGroupController | null>(null);
  // Created on the first render only. A new controller on a later render would drop the typed name
  // and the picked members.
  ref.current ??= new ChatsNewGroupController();
  const c = ref.current;
  // The layout scales with the window: at 390 by 700 the name field is 390 / 1.5 = 260 pixels
  // wide, and the picked members scroll once they are taller than 700 / 3.5 = 200 pixels.
  const screen = useScreenSize();
  const search = usePickerSearch(c, rebuild, live);
  // A name made only of whitespace counts as blank: "   " becomes "" and gives true, "A b" becomes
  // "Ab" and gives false. The stripped text is used for this check alone, so the controller keeps
  // the name as typed.
  const blankName = c.groupName.replace(/\s/g, '') === '';

  return (
    <div
      data-testid="create-group"
      onClick={(e) => {
        // Clicks from the whole page bubble up to here. The search input loses focus unless it was
        // the element clicked, so the test must compare with the input itself and not with the box
        // around it.
        if (e.target !== field.current) field.current?.blur();
      }}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: BLUE }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 56, flexShrink: 0 }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white }}>
          <ArrowBack />
        </IconButton>
        <div style={{ color: MyColor.white, fontWeight: 700, fontFamily: POPPINS, fontSize: 20 }}>Create Group</div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <AvatarCommonWidget iconSize={45} maxRadius={45} />
          <InputBase
            value={c.groupName}
            placeholder="Group Name"
            inputProps={{ 'aria-label': 'Group Name' }}
            onChange={(e) => rebuild(() => (c.groupName = e.target.value))}
            sx={{
              width: screen.width / 1.5,
              borderRadius: '25px',
              bgcolor: FIELD_FILL,
              px: '12px',
              py: '6px',
              color: MyColor.white,
              fontFamily: POPPINS,
              '& input': { caretColor: HINT },
              '& input::placeholder': { color: HINT, opacity: 1 },
            }}
          />
        </div>
        <div style={{ color: MyColor.white, margin: '16px 0 8px' }}>Participants : -</div>
        <div data-testid="selected-box" style={{ width: '100%', minHeight: 18, maxHeight: screen.height / 3.5, overflowY: 'auto' }}>
          <PickerRows entries={c.selected} testId="selected-members" subtitle={(e) => e.user.fullName ?? '-'} onTap={(e) => c.removeUser(e, rebuild)} />
        </div>
        {c.selected.length > 0 && (
          <div style={{ display: 'flex', justifyContent: 'center', margin: '12px 0' }}>
            <Button
              data-testid="simpan"
              data-blank={blankName}
              startIcon={<Add sx={{ color: c.submitting ? 'transparent' : MyColor.white }} />}
              onClick={() => {
                // The button is not disabled while the name is blank or a submit is running, so
                // the tap still arrives here. `canSubmit` is read at the moment of the tap and
                // decides; the pale colour is only a hint.
                if (c.canSubmit) void c.handleSubmit(rebuild);
              }}
              sx={{
                bgcolor: blankName ? 'rgba(255,205,3,0.5)' : '#0B77B4',
                color: MyColor.white,
                fontWeight: 700,
                fontFamily: POPPINS,
                px: 3,
                '&:hover': { bgcolor: blankName ? 'rgba(255,205,3,0.5)' : '#0B77B4' },
              }}
            >
              {c.submitting ? <CircularProgress data-testid="simpan-busy" size={18} sx={{ color: MyColor.white }} /> : 'SIMPAN'}
            </Button>
          </div>
        )}
        <PickerSearchField
          inputRef={field}
          value={c.searchText}
          onChange={(v) => {
            // The text is stored first because `search` redraws at once and the field shows
            // `c.searchText`. In the other order that redraw could put the old text back into the
            // input.
            c.searchText = v;
            search(v);
          }}
          searching={c.searching}
          boxSx={{ borderRadius: 25, background: FIELD_FILL, marginTop: 12 }}
          atColor={MyColor.white}
          textColor={MyColor.white}
          hintColor={HINT}
          spinnerColor={MyColor.white}
        />
        <PickerRows
          entries={c.results}
          testId="search-results"
          subtitle={(e) => e.user.fullName ?? '-'}
          onTap={(e) => {
            // The entry is handed over before the search is emptied. Clearing both the query and
            // the results closes the list, since an emptied text alone would leave the old results
            // standing.
            c.selectUser(e, rebuild);
            rebuild(() => {
              c.searchText = '';
              c.results = [];
            });
          }}
        />
      </div>
    </div>
  );
}

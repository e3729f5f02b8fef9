/*
 * Lets the user search for people, gather them in a selection and add them to an existing group.
 * The controller holds the results, the selection and the searching and saving flags; this view
 * only draws them and passes its rebuild along so that changes show. Tapping a result selects it,
 * tapping a selected member removes it, and the save button exists only while somebody is
 * selected.
 */
import { useEffect, useRef } from 'react';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { MyColor } from '../../../../common/constants/my_color';
import { navigatorKey } from '../../../../common/navigation/navigator';
import { useScreenSize } from '../../../../utils/mq';
import { AddMemberGroupController } from '../../controllers/add_member_group_controller';
import { useRebuild } from '../chats/use_rebuild';
import { PickerRows, PickerSearchField, usePickerSearch } from './chats_new_group_widget';

const BLUE = '#0B77B4';

/** Opens "Add Members" sliding in sideways; resolves when it closes. */
export function openAddMemberGroup(groupId: string, groupName: string): Promise<unknown> {
  // The promise comes from the navigator's push, so a caller can await it to act once the screen
  // has closed.
  return navigatorKey.push({ name: 'AddMemberGroupView', transition: 'slideLeft', build: () => <AddMemberGroupView groupId={groupId} groupName={groupName} /> });
}

/** "Add Members": search users, pick them, and link them to the group with "SIMPAN". */
export function AddMemberGroupView({ groupId, groupName }: { groupId: string; groupName: string }) {
  const { rebuild, live } = useRebuild();
  const field = useRef<HTMLInputElement>(null);
  const ref = useRef<AddMemberGroupController | null>(null);
  // Created on the first render only. The group id and name of that render stay with the
  // controller, so another group needs a newly mounted view.
  ref.current ??= new AddMemberGroupController(rebuild, groupId, groupName);
  const c = ref.current;
  // Limits the selected box, which scrolls beyond that: a screen 700 px high allows it 700 / 3.5 =
  // 200 px.
  const screen = useScreenSize();
  const search = usePickerSearch(c, rebuild, live);
  // Holds the typed text across redraws. Being a ref, it triggers none itself when written.
  const typed = useRef('');
  // Runs once per mount. The arrow hands back what init returns, and React would call a returned
  // function as the cleanup on unmount, so that return value matters.
  useEffect(() => c.init(), []);

  return (
    <div data-testid="add-members" style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: BLUE }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, flexShrink: 0 }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white }}>
          <ArrowBack />
        </IconButton>
        <div style={{ color: MyColor.white, fontWeight: 700, fontSize: 18 }}>Add Members</div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: 20 }}>
        <PickerSearchField
          inputRef={field}
          value={typed.current}
          onChange={(v) => {
            // Stored before the search is called, so that any redraw the search sets off already
            // shows the new text.
            typed.current = v;
            search(v);
          }}
          searching={c.searching}
          boxSx={{ borderRadius: 5, background: MyColor.white }}
          atColor={MyColor.black}
          textColor={MyColor.black}
          hintColor="rgba(0,0,0,0.5)"
          spinnerColor={BLUE}
        />
        {c.results.length > 0 && (
          <div style={{ height: 200, overflowY: 'auto', background: 'rgba(187,218,236,0.5)', marginTop: 12, padding: '0 8px' }}>
            <PickerRows entries={c.results} testId="search-results" subtitle={(e) => e.user.fullName ?? '-'} onTap={(e) => c.selectUser(e, rebuild)} />
          </div>
        )}
        <div data-testid="selected-box" style={{ width: '100%', minHeight: 18, maxHeight: screen.height / 3.5, overflowY: 'auto', marginTop: 12 }}>
          <PickerRows entries={c.selected} testId="selected-members" subtitle={(e) => e.user.fullName ?? ''} onTap={(e) => c.removeUser(e, rebuild)} />
        </div>
        {c.selected.length > 0 && (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
            <Button
              data-testid="simpan"
              startIcon={<Add sx={{ color: c.saving ? 'transparent' : BLUE }} />}
              onClick={() => {
                // The button isn't disabled during a save, it only swaps its label for a spinner,
                // so this check is what keeps a second tap from adding the members twice.
                if (!c.saving) void c.handleAddMember(rebuild);
              }}
              sx={{ bgcolor: 'rgba(255,255,255,0.5)', color: BLUE, fontWeight: 700, px: 3, '&:hover': { bgcolor: 'rgba(255,255,255,0.5)' } }}
            >
              {c.saving ? <CircularProgress data-testid="simpan-busy" size={18} sx={{ color: BLUE }} /> : 'SIMPAN'}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}

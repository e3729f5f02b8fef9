/*
 * Draws the form for a new meeting, with its time and date pickers, group sheet and user rows.
 * Field texts, invitations and search results live in one controller per mounted form; the
 * components read it while rendering, and it redraws them through the rebuild function it is
 * given. The module also hands its dialogs to the controller module on load, so the controller can
 * open them without importing any view. The pickers answer by closing the top overlay with a
 * value.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PeopleIcon from '@mui/icons-material/People';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutline';
import SearchIcon from '@mui/icons-material/Search';
import TimerIcon from '@mui/icons-material/Timer';
import { format } from 'date-fns';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { AvatarCommonWidget } from '../../../common/widgets/avatar_common_widget';
import { GroupAvatarCommonWidget } from '../../../common/widgets/group_avatar_common_widget';
import type { User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { describeError, errorStatus } from '../../../providers/api/http';
import { isAxiosError } from 'axios';
import { useRebuild } from '../../chat/views/chats/use_rebuild';
import { LinkDialog } from './link_dialog';
import { CreateRoomController, drawFormDialogsWith, type GroupWithSelect } from '../controllers/create_room_controller';

const FORM_BLUE = '#1a6aa8';
/**
 * The first three properties work together: without `nowrap` or hidden overflow no ellipsis
 * appears. The width cap leaves room for the avatar and the icon in a row, and `as const` keeps
 * the literal types that `sx` expects.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '50vw' } as const;

/**
 * `initial`, `min` and `max` must already be in the form a native input accepts: "14:05" for a
 * time, "2025-03-05" for a date. Any other text leaves the input blank.
 */
function PickerDialog({ type, initial, min, max }: { type: 'time' | 'date'; initial: string; min?: string; max?: string }) {
  // Holds the choice until OK. A cleared input gives an empty string, which OK turns into
  // undefined, so it ends like Cancel.
  const [value, setValue] = useState(initial);
  return (
    <Box data-testid={`${type}-picker`}>
      <DialogTitle>{type === 'time' ? 'Select time' : 'Select date'}</DialogTitle>
      <DialogContent>
        <input aria-label={type === 'time' ? 'Time' : 'Date'} type={type} value={value} min={min} max={max} onChange={(e) => setValue(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => overlay.closeTop()}>Cancel</Button>
        <Button onClick={() => overlay.closeTop(value || undefined)}>OK</Button>
      </DialogActions>
    </Box>
  );
}

// Must run before the controller asks for a dialog; being top-level code, it has run by the time
// the form can render.
drawFormDialogsWith({
  linkDialog: async (url) => {
    // The barrier does not dismiss this dialog, so a stray tap beside it can't lose the link
    // before it is copied. The await holds the caller until the dialog is done.
    await overlay.showDialog({ name: 'New Schedule Successfully Added', barrierDismissible: false, build: () => <LinkDialog title="New Schedule Successfully Added" url={url} /> });
  },
  pickTime: async (initial) => {
    const v = await overlay.showDialog<string>({ name: 'time', build: () => <PickerDialog type="time" initial={format(initial, 'HH:mm')} /> });
    // No value, after Cancel for instance, leaves `m` falsy and the result null. "09:05" gives
    // hour 9 and minute 5; the pattern has no end anchor, so seconds after the minutes would be
    // ignored.
    const m = v && /^(\d{2}):(\d{2})/.exec(v);
    return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
  },
  pickDate: async (initial, first, last) => {
    const v = await overlay.showDialog<string>({
      name: 'date',
      // The controller's Date objects become local calendar days here, the only form the date
      // input and its limits understand.
      build: () => <PickerDialog type="date" initial={format(initial, 'yyyy-MM-dd')} min={format(first, 'yyyy-MM-dd')} max={format(last, 'yyyy-MM-dd')} />,
    });
    // The date is built from its parts to stay local: "2025-03-05" becomes `new Date(2025, 2, 5)`,
    // months counting from 0. Parsing the text directly would mean midnight UTC, which is still 4
    // March in zones west of it.
    const m = v && /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  },
});

/**
 * Serves both user lists. Without an `icon` the button is the red remove sign, as for invited
 * users; search results pass the add sign. `label` is the button's accessible name, so it has to
 * match what `onTap` does.
 */
function InvitationCard({ user, onTap, icon, label }: { user: User; onTap: () => void; icon?: ReactNode; label: string }) {
  return (
    <Box data-testid="invitation-card" data-user={user.userName} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <AvatarCommonWidget image={user.profilePicture} iconSize={22} minRadius={22} maxRadius={22} alt={user.userName} />
      <Typography sx={{ color: '#fff', fontWeight: 700, flex: 1, ...ellipsis }}>@{user.userName}</Typography>
      <IconButton aria-label={label} onClick={onTap}>
        {icon ?? <RemoveCircleOutlineIcon sx={{ color: MyColor.error }} />}
      </IconButton>
    </Box>
  );
}

/**
 * The whole row is the tap target. Despite the radio icons, groups are chosen independently: a tap
 * flips this row's flag and leaves the others alone.
 */
function GroupInvitationCard({ item, onTap }: { item: GroupWithSelect; onTap: () => void }) {
  return (
    <Box role="button" data-testid="group-row" onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, cursor: 'pointer' }}>
      <GroupAvatarCommonWidget image={null} iconSize={20} maxRadius={20} alt={item.group.name} />
      <Typography sx={{ color: '#fff', fontWeight: 700, flex: 1, ...ellipsis }}>{item.group.name}</Typography>
      {item.isSelected ? <RadioButtonCheckedIcon aria-label="Selected" sx={{ color: 'blue' }} /> : <RadioButtonUncheckedIcon sx={{ color: 'blue' }} />}
    </Box>
  );
}

/**
 * Loads the groups when it opens, lets the user mark several and passes the marked ones to the
 * form's controller. It has its own rebuild, so a mark redraws the sheet without going through the
 * form.
 */
function GroupSheet({ c }: { c: CreateRoomController }) {
  const { rebuild } = useRebuild();
  // One object kept for the life of the sheet and changed in place. React doesn't notice such
  // changes, so a change that must show has to happen inside `rebuild` or be followed by it.
  const state = useRef({ isLoaded: false, isSubmitting: false, groups: [] as GroupWithSelect[] }).current;
  // Groups are appended, not replaced, so the effect must not run again for a mounted sheet. That
  // relies on `c` and `rebuild` keeping their identity between renders.
  useEffect(() => {
    // Belongs to this run of the effect. Once cleanup sets it, a late answer adds no groups, and a
    // late failure doesn't close whatever overlay is on top by then.
    let cancelled = false;
    // The order of the chain matters: `finally` comes after both outcomes, so the spinner ends
    // after a failure too, and on success the groups are in place before the list is drawn.
    c.fetchGroups()
      .then((g) => {
        print(`groups: ${g.length}`);
        if (!cancelled) state.groups.push(...g);
      })
      .catch((e: unknown) => {
        // a failed request closes the sheet; a bad record leaves it open with no groups
        if (errorStatus(e) !== undefined || isAxiosError(e)) {
          // The axios test beside the status test also covers requests that never got a response,
          // such as a lost connection.
          print(`error init fetchGroup --> ${describeError(e)}`);
          if (!cancelled) overlay.closeTop();
        }
      })
      .finally(() => rebuild(() => (state.isLoaded = true)));
    return () => {
      cancelled = true;
    };
  }, [c, rebuild, state]);
  // Worked out anew on each render from the row flags, so there is no second list to keep in step;
  // the controller gets plain groups without the flag.
  const selected = state.groups.filter((g) => g.isSelected).map((g) => g.group);
  return (
    <Box data-testid="group-sheet" sx={{ height: '50vh', bgcolor: MyColor.blue_text, display: 'flex', flexDirection: 'column', p: 2 }}>
      {!state.isLoaded ? (
        <CircularProgress sx={{ height: 30, alignSelf: 'center' }} />
      ) : (
        <>
          <Typography sx={{ color: 'blue', fontWeight: 700, fontFamily: 'Poppins, sans-serif' }}>Invite from Groups</Typography>
          <Box sx={{ height: 20 }} />
          <Box sx={{ flex: 1, overflow: 'auto' }}>
            {state.groups.map((g) => (
              <GroupInvitationCard key={g.group.id} item={g} onTap={() => rebuild(() => (g.isSelected = !g.isSelected))} />
            ))}
          </Box>
        </>
      )}
      {state.isLoaded || selected.length ? (
        <Button
          sx={{ alignSelf: 'center', fontWeight: 700, fontFamily: 'Poppins, sans-serif', bgcolor: 'rgba(0,0,255,0.5)', color: '#fff', px: 4 }}
          onClick={() => {
            // A second tap while the invitations are being handled stops here, so the same groups
            // aren't submitted twice.
            if (state.isSubmitting) return;
            rebuild(() => (state.isSubmitting = true));
            // Closing the sheet is passed in as a callback, which leaves the moment to the
            // controller.
            void c.handleInviteGroups(() => overlay.closeTop(), selected);
          }}
        >
          {state.isSubmitting ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : 'SUBMIT'}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * A text field whose value lives with the caller: `onChange` gets the bare text, and the caller
 * must store it and redraw, or typing has no visible effect. With `readOnly` and `onTap` it acts
 * as a button that shows a value, as "Start At" does for the pickers.
 */
function Input({ label, help, value, onChange, onTap, end, readOnly, onFocus, onBlur }: {
  label: string;
  help: string;
  value: string;
  onChange?: (v: string) => void;
  onTap?: () => void;
  end?: ReactNode;
  readOnly?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
}) {
  return (
    <TextField
      label={label}
      helperText={help}
      value={value}
      fullWidth
      margin="dense"
      onChange={(e) => onChange?.(e.target.value)}
      onClick={onTap}
      onFocus={onFocus}
      onBlur={onBlur}
      slotProps={{ input: { readOnly, endAdornment: end }, inputLabel: { sx: { color: '#fff' } }, formHelperText: { sx: { color: '#ddd' } } }}
      sx={{ '& .MuiInputBase-input': { color: '#fff' } }}
    />
  );
}

/** The "Add Coordination" form. */
export function CreateRoomView() {
  const { rebuild } = useRebuild();
  // The initializer function runs on the first render only. Building the controller directly in
  // the body would make a new one on each redraw and lose what was typed.
  const [c] = useState(() => new CreateRoomController(rebuild));
  // True while the topic or the search field has focus. START and SAVE are then hidden, and the
  // space at the end of the form grows from 120px to 200vh, so the focused field can be scrolled
  // well up, clear of an on-screen keyboard.
  const [typing, setTyping] = useState(false);
  // Needed to drop the focus from code when Enter is pressed.
  const search = useRef<HTMLInputElement>(null);
  // The search text is kept here, apart from the controller's results, so clearing the results
  // leaves the text in the box.
  const [query, setQuery] = useState('');
  useEffect(() => {
    // `c` never changes, so this runs once per mounted form.
    void c.init();
  }, [c]);
  const focus = { onFocus: () => setTyping(true), onBlur: () => setTyping(false) };
  // One flag for both actions: while either runs, both buttons show a spinner and ignore taps, so
  // START and SAVE can't overlap.
  const busy = c.isBusy;
  // The spinner replaces the visible label, so its accessible name keeps it, for example "SAVE
  // running".
  const action = (label: string, run: () => Promise<void>) => (
    <Button variant="contained" onClick={() => !busy && void run()} sx={{ width: 'calc(100vw - 16px)', height: 48, fontWeight: 700 }}>
      {busy ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label={`${label} running`} /> : label}
    </Button>
  );
  // The buttons float over the scrolling area, anchored to this relative box. At the default 8px
  // spacing they take 8 + 48 + 8 + 48 = 112px from the bottom, so the 120px spacer lets the last
  // search result scroll clear of them.
  return (
    <Box data-testid="create-room-view" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: FORM_BLUE, position: 'relative' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 56, px: 1 }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: '#fff' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, fontFamily: 'Poppins, sans-serif', fontSize: 20 }}>
          Add Coordination
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto', px: 2 }}>
        <Input label="Topic*" help="add topic for your schedule" value={c.topicController.text} onChange={(v) => rebuild(() => (c.topicController.text = v))} {...focus} />
        <Input
          label="Start At"
          help="when your schedule will be started?"
          value={c.startedAtController.text}
          readOnly
          onTap={() => void c.selectStartedAt()}
          end={<TimerIcon sx={{ color: '#fff' }} />}
        />
        <Box data-testid="coor-info" sx={{ color: '#fff', my: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>Coordination Information</Typography>
          <Typography sx={{ fontSize: 13, mt: 1 }}>Topic :</Typography>
          <Typography>{c.topicController.text}</Typography>
          <Typography sx={{ fontSize: 13, mt: 1 }}>Started At :</Typography>
          <Typography>{c.formatedStartedAt}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <Typography data-testid="invitation-count" sx={{ flex: 1 }}>
              Invitations : {c.invitations.length ? c.invitations.length : ''}
            </Typography>
            <IconButton
              aria-label="Invite from Groups"
              size="small"
              sx={{ color: '#fff' }}
              onClick={() => void overlay.showBottomSheet({ name: 'Invite from Groups', build: () => <GroupSheet c={c} /> })}
            >
              <PeopleIcon />
            </IconButton>
          </Box>
        </Box>
        {c.invitations.length ? (
          <Box data-testid="invited" sx={{ maxHeight: '33vh', overflow: 'auto' }}>
            {c.invitations.map((u) => (
              <InvitationCard key={u.id} user={u} label="Remove" onTap={() => c.uninvite(u)} />
            ))}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: '#fff', borderRadius: 3, px: 1, mt: 1 }}>
          <SearchIcon sx={{ color: 'grey.500' }} />
          <InputBase
            inputRef={search}
            placeholder="Search Participants..."
            value={query}
            sx={{ flex: 1, ml: 1 }}
            onChange={(e) => {
              // Both calls are needed: the first keeps the controlled input showing what was
              // typed, the second tells the controller to search for it.
              setQuery(e.target.value);
              c.searchOnChanged(e.target.value);
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // Enter ends the search instead of starting one, since typing already did that. The
              // blur then resets `typing`, which brings START and SAVE back.
              c.clearResults();
              search.current?.blur();
            }}
            {...focus}
          />
          <CircularProgress size={16} sx={{ color: 'blue', visibility: c.isSearching ? 'visible' : 'hidden' }} aria-hidden={!c.isSearching} />
        </Box>
        <Box data-testid="search-results">
          {c.searchResults.map((u) => (
            <InvitationCard key={u.id} user={u} label="Add" icon={<AddCircleOutlineIcon sx={{ color: '#fff' }} />} onTap={() => c.invite(u)} />
          ))}
        </Box>
        <Box sx={{ height: typing ? '200vh' : 120 }} />
      </Box>
      {typing ? null : (
        <Box sx={{ position: 'absolute', bottom: 8, left: 8, right: 8, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center' }}>
          {action('START', () => c.handleStart())}
          {action('SAVE', () => c.handleSubmit())}
        </Box>
      )}
    </Box>
  );
}

/*
 * Draws a group's detail screen and routes its taps to one DetailGroupController, kept in a ref
 * while the screen is mounted. The controller holds the owner, members, admins and picked picture;
 * the screen reads them on each draw and gives the controller `rebuild` to ask for the next one.
 * `init` runs after mounting and again once the add-member screen closes. The member sheet, leave
 * dialog and upload notice are shown through the overlay, so they receive the controller or the
 * progress as a prop.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import ExitToApp from '@mui/icons-material/ExitToApp';
import Person from '@mui/icons-material/Person';
import Verified from '@mui/icons-material/Verified';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import IconButton from '@mui/material/IconButton';
import { MyColor } from '../../../../common/constants/my_color';
import { navigatorKey } from '../../../../common/navigation/navigator';
import { overlay } from '../../../../common/overlay/overlay_service';
import { AvatarCommonWidget } from '../../../../common/widgets/avatar_common_widget';
import { GroupAvatarCommonWidget } from '../../../../common/widgets/group_avatar_common_widget';
import { ProfilePicture } from '../../../../common/widgets/profile_picture';
import type { User } from '../../../../providers/zudiva/models/user';
import { DetailGroupController, type MemberAction, type UploadProgress } from '../../controllers/detail_group_controller';
import { showDeleteGroupSheet } from '../../widgets/dialog_widget';
import { useLongPress } from '../chats/long_press';
import { useRebuild } from '../chats/use_rebuild';
import { openAddMemberGroup } from '../new_group/add_member_group_view';
import { MediaBottomSheetWG } from './media_bottom_sheet_wg';

/**
 * Shared by the demote and kick buttons and by the delete and leave icons.
 */
const RED = MyColor.error;

/** Opens a group's detail screen; resolves when it closes. */
export function openGroupDetail(icon: string | null | undefined, groupName: string, groupId: string): Promise<unknown> {
  // `args` carries only the group id; the picture and name reach the screen through the `build`
  // closure. An undefined icon becomes null, the one empty value the view's prop accepts.
  return navigatorKey.push({ name: 'GroupDetailView', args: { groupId }, build: () => <GroupDetailView icon={icon ?? null} groupName={groupName} groupId={groupId} /> });
}

/**
 * The caller picks label and colour, so a role is told apart by those even where the icon is the
 * same: owner and admin both use the verified one.
 */
function Badge({ label, color, icon }: { label: string; color: string; icon: 'verified' | 'person' }) {
  // The colour is set once on the wrapper; the text inherits it, and MUI icons follow because they
  // fill with the current text colour.
  return (
    <span data-testid="role-badge" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color, fontSize: 12, fontWeight: 700 }}>
      {icon === 'verified' ? <Verified sx={{ fontSize: 16 }} /> : <Person sx={{ fontSize: 16 }} />}
      {label}
    </span>
  );
}

/**
 * Keyed by MemberAction, so adding an action to that type without a label and colour here fails to
 * compile. Which of these buttons a member gets is decided by `actionsFor`, not by this table.
 */
const ACTION_BUTTONS: Record<MemberAction, { label: string; color: string }> = {
  promote: { label: 'Jadikan Admin', color: MyColor.blueTextButton },
  demote: { label: 'Turunkan Admin', color: RED },
  kick: { label: 'Keluarkan', color: RED },
};

/**
 * Reads the progress as an external store, so each change redraws this notice by itself and the
 * detail screen need not rebuild while a picture uploads.
 */
function UploadNotice({ progress }: { progress: UploadProgress }) {
  // The value is a fraction that the bar shows as a whole percentage: 0.256 becomes 25.6 and is
  // rounded to 26.
  const value = useSyncExternalStore(progress.subscribe, progress.get);
  return (
    <div style={{ color: MyColor.white, minWidth: 220 }}>
      <div style={{ fontWeight: 700 }}>Group Picture</div>
      <LinearProgress variant="determinate" value={Math.round(value * 100)} aria-label="Uploading picture" sx={{ mt: 1 }} />
    </div>
  );
}

/** A notice with the upload's progress, closed by the returned function. */
function showUploadNotice(progress: UploadProgress): () => void {
  // The duration is 600,000 ms, ten minutes, so the notice does not time out during an ordinary
  // upload; the returned function closes it earlier.
  void overlay.showSnackBar({ durationMs: 10 * 60_000, background: 'rgba(0,0,0,0.8)', build: () => <UploadNotice progress={progress} /> });
  // Takes the newest snackbar straight after asking for one, which relies on the overlay having
  // listed it by then. Keep the two lines together: an await between them could let another notice
  // become the last and be closed instead. With an empty list the returned function does nothing.
  const item = overlay.current.snackbars.at(-1);
  return () => item?.close();
}

/**
 * Shows a member's picture and names to everyone, and action buttons only to the owner or an
 * admin. `actionsFor` then narrows those buttons for this particular member, so an empty result
 * leaves just the profile part.
 */
function MemberSheet({ c, member }: { c: DetailGroupController; member: User }) {
  return (
    <div data-testid="member-sheet" style={{ background: MyColor.white, padding: 20, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <AvatarCommonWidget image={member.profilePicture} iconSize={30} maxRadius={40} />
      <div style={{ fontWeight: 700 }}>{`@${member.userName}`}</div>
      <div>{member.fullName ?? ''}</div>
      <Divider flexItem />
      {(c.amIOwner() || c.amIAdmin()) &&
        c.actionsFor(member).map((a) => (
          <Button key={a} fullWidth onClick={() => void c.runMemberAction(a, member)} sx={{ height: 48, bgcolor: ACTION_BUTTONS[a].color, color: MyColor.white, '&:hover': { bgcolor: ACTION_BUTTONS[a].color } }}>
            {ACTION_BUTTONS[a].label}
          </Button>
        ))}
    </div>
  );
}

/**
 * There is no cancel button: the screen opens this dialog with `barrierDismissible`, so a tap
 * outside closes it without calling `confirmLeave`. The spinner is passed as a builder, which
 * leaves it to the controller when to show it.
 */
function LeaveDialog({ c }: { c: DetailGroupController }) {
  return (
    <div data-testid="leave-dialog" style={{ padding: 20, minWidth: 240 }}>
      <div style={{ fontWeight: 700, fontSize: 18, marginBottom: 8 }}>Confirm</div>
      <div>Are you sure you want to exit this group?</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <Button
          onClick={() =>
            void c.confirmLeave(() => (
              <div data-testid="leave-spinner" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
                <CircularProgress />
              </div>
            ))
          }
        >
          YES
        </Button>
      </div>
    </div>
  );
}

/**
 * One row for both the owner and the members. With `owner` the user name is the bold line and the
 * full name sits under it; otherwise the full name is bold and the user name follows with an @.
 * Without `onTap` the row has no button role and no pointer cursor, which is how the owner's row
 * is drawn.
 */
function MemberRow({ user, me, badge, onTap, owner }: { user: User; me: boolean; badge: React.ReactNode; onTap?: () => void; owner?: boolean }) {
  // The signed-in user's own row stands out by colour; the avatar and badge do not take part in
  // this, as the badge sets its own.
  const color = me ? MyColor.blueTextButton : MyColor.black;
  return (
    <div data-testid={owner ? 'owner-row' : 'member-row'} role={onTap ? 'button' : undefined} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', cursor: onTap ? 'pointer' : undefined, color }}>
      <AvatarCommonWidget image={user.profilePicture} iconSize={24} maxRadius={22} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700 }}>{owner ? user.userName : user.fullName ?? ''}</div>
        <div style={{ fontSize: 13 }}>{owner ? user.fullName ?? '' : `@${user.userName}`}</div>
      </div>
      {badge}
    </div>
  );
}

/** "Detail Group": the group's picture, name, counts, owner and members, and what the user's role allows. */
export function GroupDetailView({ icon, groupName, groupId }: { icon: string | null; groupName: string; groupId: string }) {
  // `rebuild` is what the controller calls to have this screen drawn again, since changes to its
  // plain fields are not React state.
  const { rebuild } = useRebuild();
  const ref = useRef<DetailGroupController | null>(null);
  // Created only on the first draw. The controller stays bound to the group id and name of that
  // draw, so showing another group needs a newly mounted screen, as `openGroupDetail` provides.
  if (!ref.current) {
    ref.current = new DetailGroupController(groupId, groupName, rebuild);
    // Set along with the creation, before the effect runs `init` or a tap can start an upload, so
    // the controller has a way to show progress from the start.
    ref.current.showUploadProgress = showUploadNotice;
  }
  const c = ref.current;
  // `void` drops the promise; returned from the effect, it would be taken by React for a cleanup
  // function.
  useEffect(() => void c.init(), []);
  // Roles are asked for again on every draw, so the buttons follow what `init` has loaded by then.
  // Owner and admins may add members; only the owner sees delete, while everyone else, admins
  // included, sees leave.
  const owner = c.amIOwner();
  const canAdd = owner || c.amIAdmin();

  // The picture button has two gestures: a tap opens the media sheet, a long press opens the
  // preview of the `icon` prop.
  const longPress = useLongPress(() => void ProfilePicture.showPreviewFotoDialog(true, icon));
  // The sheet is handed over as a builder, so the controller opens it and both of its buttons lead
  // back to the same controller's pick methods.
  const openMedia = () =>
    void c.showMediaBottomSheet(() => <MediaBottomSheetWG onCamera={() => void c.onPickImageCamera(null)} onGallery={() => void c.onPickImageGallery(null)} />);
  // Each member's row opens the sheet whatever the viewer's role, own row included; the sheet
  // itself decides which actions appear.
  const openMember = (member: User) => void overlay.showBottomSheet({ name: 'MemberSheet', build: () => <MemberSheet c={c} member={member} /> });

  // The 96px spacer after the members lets the last row scroll clear of the fixed add button,
  // which takes up 28 below it plus 60 of its own height (a 32px icon with 14px padding on both
  // sides), 88 in all. The spacer is there even for viewers without that button.
  return (
    <div data-testid="group-detail" style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: MyColor.blue_text }}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', height: 56, color: MyColor.white, zIndex: 1 }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white }}>
          <ArrowBack />
        </IconButton>
        <div style={{ flex: 1, fontSize: 18, fontWeight: 700 }}>Detail Group</div>
        {owner ? (
          <IconButton aria-label="Delete group" onClick={() => void showDeleteGroupSheet(() => void c.deleteGroup())} sx={{ mr: 1, bgcolor: MyColor.white, '&:hover': { bgcolor: MyColor.white } }}>
            <DeleteOutline sx={{ color: RED, fontSize: 24 }} />
          </IconButton>
        ) : (
          <IconButton aria-label="Leave group" onClick={() => void overlay.showDialog({ name: 'LeaveDialog', barrierDismissible: true, build: () => <LeaveDialog c={c} /> })}>
            <ExitToApp sx={{ color: RED, fontSize: 24 }} />
          </IconButton>
        )}
      </div>
      <div style={{ height: 180, width: '100%', background: MyColor.myGradient, display: 'flex', alignItems: 'flex-end', boxSizing: 'border-box', padding: 16, gap: 12 }}>
        <button
          aria-label="Group picture"
          data-testid="group-picture"
          onClick={openMedia}
          {...longPress}
          style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}
        >
          <GroupAvatarCommonWidget file={c.picked?.data ?? null} image={icon} iconSize={28} maxRadius={30} />
        </button>
        <div style={{ color: MyColor.white }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{groupName}</div>
          <div data-testid="group-counts" style={{ fontSize: 13 }}>{`${c.members.length} anggota | ${c.admins.length} admin`}</div>
        </div>
      </div>
      <Divider />
      {c.owner && <MemberRow owner user={c.owner} me={c.owner.id === c.myId} badge={<Badge label="Owner" color="#02A81A" icon="verified" />} />}
      {c.members.map((m) => (
        <MemberRow
          key={m.id}
          user={m}
          me={m.id === c.myId}
          onTap={() => openMember(m)}
          badge={c.isAdmin(m) ? <Badge label="Admin" color="#5ED16A" icon="verified" /> : <Badge label="Participant" color={MyColor.blueTextButton} icon="person" />}
        />
      ))}
      <div style={{ height: 96 }} />
      {canAdd && (
        <IconButton
          aria-label="Add members"
          onClick={() => void openAddMemberGroup(groupId, groupName).then(() => c.init())}
          sx={{ position: 'fixed', right: 16, bottom: 28, bgcolor: MyColor.background_blue, color: MyColor.white, p: '14px', '&:hover': { bgcolor: MyColor.background_blue } }}
        >
          <Add sx={{ fontSize: 32 }} />
        </IconButton>
      )}
    </div>
  );
}

/*
 * Draws a static page from its props alone: a header whose back button pops the navigator, then
 * the group's picture and name. Nothing is loaded here.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Groups from '@mui/icons-material/Groups';
import IconButton from '@mui/material/IconButton';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { POPPINS } from '../widgets/bubble_parts';

export interface GroupDetailViewProps {
  /**
   * Null shows the groups icon in place of a picture, and so does an empty string, since the check
   * is for a truthy value.
   */
  icon: string | null;
  groupName: string;
  /**
   * Only written to the page's `data-group-id` attribute; it does not affect what is drawn.
   */
  groupId: string;
}

/** The group's page opened from its conversation's title: its picture and name. */
export function GroupDetailView({ icon, groupName, groupId }: GroupDetailViewProps) {
  // The picture becomes a circle because the 96px box has a radius of 48 and clips its content;
  // `cover` crops an image that is not square instead of stretching it. Its alt text is empty as
  // the name stands right below.
  return (
    <div data-testid="group-detail-view" data-group-id={groupId} style={{ position: 'fixed', inset: 0, background: MyColor.blue_text, display: 'flex', flexDirection: 'column' }}>
      <header style={{ background: MyColor.background_blue, color: MyColor.white, display: 'flex', alignItems: 'center', minHeight: 64, padding: '0 4px' }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white }}>
          <ArrowBack />
        </IconButton>
      </header>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24 }}>
        <div style={{ width: 96, height: 96, borderRadius: 48, overflow: 'hidden', background: MyColor.semiBlack, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {icon ? <img src={icon} alt="" style={{ width: 96, height: 96, objectFit: 'cover' }} /> : <Groups sx={{ fontSize: 48, color: 'rgba(255,255,255,0.65)' }} />}
        </div>
        <div style={{ fontFamily: POPPINS, fontWeight: 700, fontSize: 18, color: MyColor.black }}>{groupName}</div>
      </div>
    </div>
  );
}

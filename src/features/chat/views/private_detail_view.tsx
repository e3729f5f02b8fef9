/*
 * Shows one user's profile from the record passed in; only the "Last Active" line waits for a
 * request. The controller is created once with the page's redraw function, and an effect asks it
 * for the time after mounting. Each draw reads `c.lastActive` and shows "-" while that is null or
 * undefined.
 */
import { useEffect, useRef } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Person from '@mui/icons-material/Person';
import IconButton from '@mui/material/IconButton';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import type { User } from '../../../providers/zudiva/models/user';
import { PrivateDetailController } from '../controllers/private_detail_controller';
import { useRebuild } from './chats/use_rebuild';

/** The peer's profile: picture, full name, "@" user name and when the record last changed. */
export function PrivateDetailView({ user }: { user: User }) {
  const { rebuild } = useRebuild();
  const ref = useRef<PrivateDetailController | null>(null);
  // Kept in a ref because the controller holds the fetched time. A new one on each render would
  // lose `lastActive`, and the effect below would not ask again.
  ref.current ??= new PrivateDetailController(rebuild);
  const c = ref.current;

  // `void` makes the effect return undefined; React would otherwise take the returned promise for
  // a cleanup function. The empty list means one request per mount, made with the id from the
  // first render, so the redraw that follows the answer does not start another.
  useEffect(() => void c.getUpdatedAt(user.id), []);

  return (
    <div data-testid="private-detail" style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: MyColor.background_blue, color: MyColor.white }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, background: MyColor.blue_text }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.black }}>
          <ArrowBack />
        </IconButton>
      </div>
      <div style={{ position: 'relative', height: 200, marginBottom: 80, backgroundImage: 'url(/assets/images/Union.svg)', backgroundSize: '100% 100%' }}>
        <div
          style={{
            position: 'absolute',
            left: '50%',
            bottom: -80,
            transform: 'translateX(-50%)',
            width: 160,
            height: 160,
            borderRadius: 100,
            overflow: 'hidden',
            boxShadow: '1px 7px 5px rgba(0,0,0,0.5)',
            background: MyColor.semiBlack,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {user.profilePicture ? (
            <img data-testid="detail-picture" src={user.profilePicture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <Person sx={{ fontSize: 96, color: 'rgba(255,255,255,0.65)' }} />
          )}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '20px 16px 0', textAlign: 'center', overflowWrap: 'anywhere' }}>
        <div data-testid="detail-full-name" style={{ fontSize: 22, fontWeight: 700 }}>
          {user.fullName ?? user.userName}
        </div>
        <div style={{ fontSize: 14, marginTop: 5 }}>{`@${user.userName}`}</div>
        <div data-testid="detail-last-active" style={{ fontSize: 15, marginTop: 5 }}>
          {`Last Active : ${c.lastActive ?? '-'}`}
        </div>
      </div>
    </div>
  );
}

import { useEffect, useRef } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { LiveStreamBloc } from '../../../bloc/cubit/live/live_stream_bloc';
import { useBloc } from '../../../common/classes/use_bloc';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { AvatarCommonWidget } from '../../../common/widgets/avatar_common_widget';

/** "Live Stream": the running live streams, from a holder of the screen's own. */
export function LiveListView() {
  const ref = useRef<LiveStreamBloc | null>(null);
  ref.current ??= new LiveStreamBloc();
  const state = useBloc(ref.current);
  useEffect(() => {
    const own = ref.current!;
    void own.connect().then(() => own.refresh());
    return () => own.close();
  }, []);
  return (
    <div data-testid="live-list" style={{ position: 'fixed', inset: 0, background: MyColor.background_blue, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56 }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white }}>
          <ArrowBack />
        </IconButton>
        <div style={{ color: MyColor.white, fontWeight: 700, fontFamily: 'Poppins, sans-serif', fontSize: 20 }}>Live Stream</div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: 8 }}>
        {state.rooms.map((live) => (
          <div key={live.id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 8, color: MyColor.white }}>
            <AvatarCommonWidget image={live.createdBy.profilePicture} iconSize={24} />
            <div style={{ fontWeight: 700, fontSize: 16 }}>{live.createdBy.fullName ?? `@${live.createdBy.userName}`}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

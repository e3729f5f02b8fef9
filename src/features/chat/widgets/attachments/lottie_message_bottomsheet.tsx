/*
 * Loads the sticker catalogue when the sheet opens and shows it as a three-column grid of
 * animations. A small animated figure stands in until the list arrives, and a failed load raises a
 * notice. Tapping a sticker passes the whole record to onSelect; closing the sheet or sending is
 * up to the caller.
 */
import { useEffect, useState } from 'react';
import { BottomsheetCommonWidget } from '../../../../common/widgets/bottomsheet_common_widget';
import { MyColor } from '../../../../common/constants/my_color';
import type { LottieFile } from '../../../../providers/zudiva/models/lottie_file';
import { useScreenSize } from '../../../../utils/mq';
import { showNotice } from '../../controllers/chat_private_controller';
import { LottieManager } from '../../models/lottie_manager';
import { LottiePlayer } from '../lottie_player';

/**
 * The loading figure is pure CSS: a disc filled over 280 of 360 degrees, leaving an 80 degree
 * mouth, and three dots whose pulses start 0, 300 and 600 ms in, so the light appears to travel
 * along them.
 */
function PacMan() {
  return (
    <div data-testid="sticker-loading" style={{ width: 80, height: 40, display: 'flex', alignItems: 'center', gap: 6, opacity: 0.5 }}>
      <style>{'@keyframes zdv-dot { 0%,100% { opacity: .2 } 50% { opacity: 1 } }'}</style>
      <div style={{ width: 30, height: 30, borderRadius: '50%', background: `conic-gradient(transparent 0 40deg, ${MyColor.background_blue} 40deg 320deg, transparent 320deg)` }} />
      {[0, 1, 2].map((i) => (
        <div key={i} style={{ width: 8, height: 8, borderRadius: 4, background: MyColor.background_blue, animation: `zdv-dot 900ms ${i * 300}ms infinite` }} />
      ))}
    </div>
  );
}

/** The sticker sheet: the catalogue as a grid of playing animations; a tap hands the sticker over. */
export function LottieMessageBottomsheet({ onSelect }: { onSelect: (sticker: LottieFile) => void }) {
  // Sizes follow the screen: at a height of 900 the sheet is 600 high and the loading figure sits
  // 180 below its top.
  const screen = useScreenSize();
  // Separate from the list, so a catalogue that loads with no entries shows an empty grid instead
  // of looking as if it were still loading.
  const [loaded, setLoaded] = useState(false);
  const [stickers, setStickers] = useState<LottieFile[]>([]);
  useEffect(() => {
    // Guards both outcomes: after unmount neither the state is set nor a notice shown for a sheet
    // the user has already closed.
    let live = true;
    LottieManager.fetchAll()
      .then((list) => {
        if (!live) return;
        // Appends to the current list; dropping results of a cancelled run above is what keeps a
        // repeated effect from adding the stickers twice.
        setStickers((s) => [...s, ...list]);
        setLoaded(true);
      })
      .catch(() => {
        if (live) showNotice({ title: 'Sticker', message: 'the stickers could not be loaded, try again', position: 'bottom', kind: 'error' });
      });
    // The request itself is not aborted; its result is merely ignored.
    return () => {
      live = false;
    };
  }, []);
  return (
    <div data-testid="lottie-sheet">
      <BottomsheetCommonWidget height={screen.height / 1.5}>
        {!loaded ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: screen.height / 5 }}>
            <PacMan />
          </div>
        ) : (
          <div data-testid="sticker-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', overflowY: 'auto' }}>
            {stickers.map((s) => (
              <div
                key={s.id}
                role="button"
                aria-label={s.name ?? 'Sticker'}
                data-testid="sticker"
                onClick={() => onSelect(s)}
                style={{ aspectRatio: '1', minWidth: 0, overflow: 'hidden', margin: 8, padding: 4, background: MyColor.white, borderRadius: 18, boxShadow: '0 0 3px rgba(33,150,243,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <LottiePlayer url={s.url} />
              </div>
            ))}
          </div>
        )}
      </BottomsheetCommonWidget>
    </div>
  );
}

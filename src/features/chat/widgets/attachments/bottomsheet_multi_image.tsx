/*
 * Shows picked images in a sideways carousel where single pictures can be removed, then hands the
 * remaining ones and a caption to the caller. Each page loads its own copy through an object URL
 * and releases it when the page goes away. The sheet owns the working list and the caption; the
 * caller learns of changes only through onSend, or through onEmpty once nothing is left. The
 * private and group exports share all of this and differ in their test id.
 */
import { useEffect, useRef, useState } from 'react';
import Close from '@mui/icons-material/Close';
import Image from '@mui/icons-material/Image';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { BottomsheetCommonWidget } from '../../../../common/widgets/bottomsheet_common_widget';
import { MyColor } from '../../../../common/constants/my_color';
import { MyFunc } from '../../../../providers/api/my_func';
import { useScreenSize } from '../../../../utils/mq';
import type { PickedAsset } from '../../models/picked_media';

/**
 * Receives the images still in the sheet at the time of the tap, in their shown order, with the
 * caption exactly as typed, possibly empty.
 */
export type MultiImageSend = (images: PickedAsset[], caption: string) => void;

/**
 * A tagged union, so a url can be read only after the state has been checked for 'done'.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; url: string | null };

/** One carousel page: the picture's compressed copy, spinner while it loads, a long-press "Delete". */
function ImagePage({ asset, width, onDelete }: { asset: PickedAsset; width: number; onDelete: () => void }) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [menu, setMenu] = useState(false);
  // Kept in a ref because starting or clearing the timer must not cause a render.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect: live tells a late result that its page is
    // gone, and url lets the cleanup find what this run created.
    let live = true;
    let url: string | null = null;
    // Puts the page back to the spinner when the asset changes, so the former picture is not shown
    // for the new one.
    setLoad({ state: 'loading' });
    // The conversion takes an object with a file function, so the asset's data is wrapped in one;
    // an asset without data yields null.
    const file = () => Promise.resolve(asset.file ? { path: asset.path, data: asset.file as Blob } : null);
    MyFunc.assetToFile({ file }, true)
      .then((f) => {
        // Must come before createObjectURL: a URL made after the cleanup has run would never be
        // revoked and would keep its blob in memory.
        if (!live) return;
        url = f ? URL.createObjectURL(f.data) : null;
        setLoad({ state: 'done', url });
      })
      .catch(() => live && setLoad({ state: 'failed' }));
    // Runs on unmount and before the effect repeats for another asset; url is still null if
    // loading had not finished.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [asset]);
  // Holding for 500 ms opens the menu, while a release after 200 ms clears the timer first and
  // nothing happens.
  const startPress = () => (press.current = setTimeout(() => setMenu(true), 500));
  // Clearing a timer that has already fired has no effect, so lifting the finger after a long
  // press leaves the menu open.
  const endPress = () => press.current && clearTimeout(press.current);
  return (
    <div
      data-testid="multi-image-page"
      style={{ flex: `0 0 ${width}px`, aspectRatio: '16 / 9', scrollSnapAlign: 'start', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {load.state === 'failed' ? (
        <span style={{ color: 'red' }}>Failed to load image</span>
      ) : load.state === 'done' && load.url ? (
        <img
          src={load.url}
          alt=""
          onPointerDown={startPress}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onContextMenu={(e) => (e.preventDefault(), setMenu(true))}
          style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 6 }}
        />
      ) : (
        <CircularProgress size={28} />
      )}
      {load.state === 'done' && load.url && menu && (
        <div role="menu" style={{ position: 'absolute', bottom: 8, right: 8, background: MyColor.white, borderRadius: 8, boxShadow: '0 2px 8px rgba(0,0,0,0.3)' }}>
          <Button
            role="menuitem"
            color="error"
            endIcon={<Close />}
            onClick={() => {
              // Closes the menu before the parent is told, so it does not linger should the page
              // stay mounted.
              setMenu(false);
              onDelete();
            }}
            sx={{ color: 'error.main' }}
          >
            Delete
          </Button>
        </div>
      )}
    </div>
  );
}

/** The multi-image sheet: a carousel of the picked images, a caption and "SEND". */
function BottomsheetMultiImage({ images, onSend, onEmpty, testId }: { images: PickedAsset[]; onSend: MultiImageSend; onEmpty: () => void; testId: string }) {
  // Pages take 80 percent of this width: on a 400 pixel screen each is 320 wide, which leaves the
  // edge of the next one visible as a hint to scroll.
  const screen = useScreenSize();
  // Copied once on mount: deletions leave the caller's array alone, and later changes of the
  // images prop are not picked up.
  const [list, setList] = useState<PickedAsset[]>(() => [...images]);
  const [caption, setCaption] = useState('');
  const onDelete = (i: number) => {
    // Computed up front because list keeps its old value until the next render. Deleting index 0
    // of a single image gives an empty next, and the check below must look at that rather than at
    // list.
    const next = list.filter((_, k) => k !== i);
    setList(next);
    if (next.length === 0) onEmpty();
  };
  return (
    <div data-testid={testId}>
      <BottomsheetCommonWidget height={screen.height}>
        <div style={{ flex: 1, minHeight: 24 }} />
        <div data-testid="multi-image-carousel" style={{ display: 'flex', gap: 8, overflowX: 'auto', scrollSnapType: 'x mandatory', overscrollBehaviorX: 'contain' }}>
          {list.map((a, i) => (
            <ImagePage key={a.id} asset={a} width={screen.width * 0.8} onDelete={() => onDelete(i)} />
          ))}
        </div>
        <div style={{ margin: '16px 0', background: MyColor.white, borderRadius: 12, boxShadow: '0 1px 4px rgba(0,0,0,0.2)', padding: '6px 12px' }}>
          <InputBase multiline minRows={3} maxRows={5} fullWidth placeholder="Type a message..." value={caption} onChange={(e) => setCaption(e.target.value)} />
        </div>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Image />}
          onClick={() => onSend(list, caption)}
          sx={{ fontWeight: 700, fontFamily: 'Poppins', bgcolor: MyColor.background_blue, color: MyColor.white, '&:hover': { bgcolor: MyColor.background_blue } }}
        >
          SEND
        </Button>
      </BottomsheetCommonWidget>
    </div>
  );
}

/**
 * Shared by both exported sheets, which add only the test id.
 */
export interface MultiImageSheetProps {
  images: PickedAsset[];
  /**
   * The sheet does not close itself after sending; that is left to this callback.
   */
  onSend: MultiImageSend;
  /** Closes the sheet when its last image is deleted. */
  onEmpty: () => void;
}

/** The private conversation's multi-image sheet. */
export function PrivateBottomsheetMultiImage(p: MultiImageSheetProps) {
  return <BottomsheetMultiImage {...p} testId="private-multi-image" />;
}

/** The group conversation's twin. */
export function GroupBottomsheetMultiImage(p: MultiImageSheetProps) {
  return <BottomsheetMultiImage {...p} testId="group-multi-image" />;
}

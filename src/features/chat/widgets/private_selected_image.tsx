/*
 * Previews the images chosen for a message, either as one card or as a scrolling strip of
 * thumbnails. The hook turns whatever form a picked file has into an image source, creating and
 * revoking object URLs for blobs along the way. The panel keeps no selection of its own: taps,
 * removals and closing go out through the callbacks, and the new selection comes back in as props.
 */
import { useEffect, useState } from 'react';
import Close from '@mui/icons-material/Close';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { MyColor } from '../../../common/constants/my_color';
import type { PickedAsset } from '../models/picked_media';
import { LIGHT_BLUE } from './input_previews';

/** A picture source for a picked file: a blob, an object with a path or a file, or an address. */
export function usePictureSource(file: unknown): string | null {
  // A File is a Blob, so it is taken directly. An object holding both a blob and a path uses the
  // blob, since the path is looked at only when no blob was found.
  const blob =
    file instanceof Blob
      ? file
      : (file as { file?: unknown } | null)?.file instanceof Blob
        ? (file as { file: Blob }).file
        : null;
  const [url, setUrl] = useState<string | null>(null);
  // The object URL lives as long as this blob is in use: the cleanup revokes it when the blob
  // changes or the component unmounts. A caller must not keep the address beyond that.
  useEffect(() => {
    if (!blob) return setUrl(null);
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  // Effects run after rendering, so the first render with a blob returns null and the address
  // follows in the next one. Callers have to cope with that gap.
  if (blob) return url;
  if (typeof file === 'string') return file;
  const path = (file as { path?: unknown } | null)?.path;
  return typeof path === 'string' ? path : null;
}

/** The red of the remove cross, dark enough to read on its white badge. */
const REMOVE_RED = '#C62828';

/** A 32 × 32 placeholder with a gradient sweeping across it. */
function Shimmer() {
  // The gradient is 64 px wide in a 32 px box, so moving from 200% to -200% shifts it by 128 px,
  // exactly two tiles, and the loop restarts without a jump.
  return (
    <div
      data-testid="thumb-shimmer"
      style={{
        width: 32,
        height: 32,
        borderRadius: 4,
        background: 'linear-gradient(90deg, #E0E0E0 25%, #F5F5F5 50%, #E0E0E0 75%)',
        backgroundSize: '200% 100%',
        animation: 'zdv-shimmer 1500ms linear infinite',
      }}
    >
      <style>
        {'@keyframes zdv-shimmer { from { background-position: 200% 0 } to { background-position: -200% 0 } }'}
      </style>
    </div>
  );
}

function Thumb({ asset, onRemove, onTap }: { asset: PickedAsset; onRemove: () => void; onTap: () => void }) {
  const src = usePictureSource(asset);
  // Until there is a source, the placeholder fills the same 60 × 80 space, so the strip does not
  // shift when the picture arrives. It takes no taps and has no remove button.
  if (!src) {
    return (
      <div
        style={{
          width: 60,
          height: 80,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Shimmer />
      </div>
    );
  }
  // The remove badge sits inside the tappable area, so its handler stops the click from bubbling;
  // otherwise removing an image would also trigger onTap.
  return (
    <div
      data-testid="selected-thumb"
      style={{ position: 'relative', width: 60, height: 80, flexShrink: 0 }}
      onClick={onTap}
    >
      <img
        src={src}
        alt=""
        style={{ width: 60, height: 80, objectFit: 'cover', display: 'block', boxShadow: '0 1px 3px rgba(0,0,0,0.4)' }}
      />
      <span
        role="button"
        aria-label="Remove"
        onClick={(e) => (e.stopPropagation(), onRemove())}
        style={{
          position: 'absolute',
          top: 2,
          right: 2,
          width: 18,
          height: 18,
          borderRadius: 9,
          background: MyColor.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <Close sx={{ fontSize: 14, color: REMOVE_RED }} />
      </span>
    </div>
  );
}

/** The selected images above the message field: one preview card, or a strip of several. */
export function PrivateSelectedImage({
  show,
  multiple,
  assets,
  file,
  onCollapse,
  onClose,
  onRemoveOne,
  onTapImage,
}: {
  show: boolean;
  multiple: boolean;
  assets: PickedAsset[];
  /**
   * Drawn only in the single card, but null or undefined hides the strip as well, even when assets
   * has entries.
   */
  file: unknown;
  onCollapse: () => void;
  onClose: () => void;
  onRemoveOne: (asset: PickedAsset) => void;
  onTapImage: (asset: PickedAsset) => void;
}) {
  // The hook has to run before the early return, because React needs the same hooks in the same
  // order on every render.
  const src = usePictureSource(file);
  if (!show || file == null) return null;
  if (!multiple) {
    return (
      <div data-testid="selected-image" style={{ display: 'flex', alignItems: 'center', height: 90, margin: '0 10px' }}>
        <div
          style={{
            flex: 4,
            height: '100%',
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            background: LIGHT_BLUE,
            borderRadius: 5,
            overflow: 'hidden',
          }}
        >
          <div style={{ width: 7, alignSelf: 'stretch', background: '#2196F3', flexShrink: 0 }} />
          {src && (
            <img src={src} alt="" style={{ height: 80, width: 80, objectFit: 'cover', margin: 5, flexShrink: 0 }} />
          )}
          <PhotoCamera sx={{ mx: 1 }} />
          <span style={{ color: '#2196F3', fontWeight: 700, fontSize: 14 }}>IMAGES</span>
        </div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            style={{
              border: 'none',
              background: MyColor.background_blue,
              borderRadius: 16,
              padding: 4,
              display: 'flex',
            }}
          >
            <Close sx={{ color: MyColor.white }} />
          </button>
        </div>
      </div>
    );
  }
  // The strip draws from assets alone. Their ids serve as React keys, so they must be unique
  // within the list for each thumbnail to keep its own object URL.
  return (
    <div data-testid="selected-images" style={{ margin: '0 10px' }}>
      <button
        type="button"
        aria-label="Collapse"
        onClick={onCollapse}
        style={{ border: 'none', background: 'transparent', display: 'flex' }}
      >
        <KeyboardArrowDown />
      </button>
      <div style={{ background: MyColor.white, borderRadius: 5, padding: '6px 8px' }}>
        <div style={{ display: 'flex', gap: 8, height: 80, overflowX: 'auto', overflowY: 'hidden' }}>
          {assets.map((a) => (
            <Thumb key={a.id} asset={a} onRemove={() => onRemoveOne(a)} onTap={() => onTapImage(a)} />
          ))}
        </div>
      </div>
    </div>
  );
}

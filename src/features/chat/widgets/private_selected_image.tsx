import { useEffect, useState } from 'react';
import Close from '@mui/icons-material/Close';
import ExpandLess from '@mui/icons-material/ExpandLess';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { MyColor } from '../../../common/constants/my_color';
import type { PickedAsset } from '../models/picked_media';
import { LIGHT_BLUE } from './input_previews';

/** A picture source for a picked file: a blob, an object with a path or a file, or an address. */
export function usePictureSource(file: unknown): string | null {
  const blob = file instanceof Blob ? file : (file as { file?: unknown } | null)?.file instanceof Blob ? ((file as { file: Blob }).file) : null;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) return setUrl(null);
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  if (blob) return url;
  if (typeof file === 'string') return file;
  const path = (file as { path?: unknown } | null)?.path;
  return typeof path === 'string' ? path : null;
}

function Thumb({ asset, onRemove, onTap }: { asset: PickedAsset; onRemove: () => void; onTap: () => void }) {
  const src = usePictureSource(asset);
  return (
    <div style={{ position: 'relative', width: 60, height: 80, flexShrink: 0 }} onClick={onTap}>
      {src ? <img src={src} alt="" style={{ width: 60, height: 80, objectFit: 'cover' }} /> : <div style={{ width: 60, height: 80, background: '#E0E0E0' }} />}
      <span role="button" onClick={(e) => (e.stopPropagation(), onRemove())} style={{ position: 'absolute', top: 0, right: 0, fontSize: 10 }}>
        ❌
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
  file: unknown;
  onCollapse: () => void;
  onClose: () => void;
  onRemoveOne: (asset: PickedAsset) => void;
  onTapImage: (asset: PickedAsset) => void;
}) {
  const src = usePictureSource(file);
  if (!show || file == null) return null;
  if (!multiple) {
    return (
      <div data-testid="selected-image" style={{ display: 'flex', alignItems: 'center', height: 90, margin: '0 10px', background: LIGHT_BLUE, borderRadius: 5, overflow: 'hidden' }}>
        <div style={{ width: 7, alignSelf: 'stretch', background: '#2196F3' }} />
        {src && <img src={src} alt="" style={{ height: 80, width: 80, objectFit: 'cover', margin: 5 }} />}
        <PhotoCamera sx={{ mx: 1 }} />
        <span style={{ color: '#2196F3', fontWeight: 700, fontSize: 14, flex: 1 }}>IMAGES</span>
        <button type="button" aria-label="Close" onClick={onClose} style={{ border: 'none', background: MyColor.background_blue, borderRadius: 16, margin: 8, display: 'flex' }}>
          <Close sx={{ color: MyColor.white }} />
        </button>
      </div>
    );
  }
  return (
    <div data-testid="selected-images" style={{ margin: '0 10px' }}>
      <button type="button" aria-label="Collapse" onClick={onCollapse} style={{ border: 'none', background: 'transparent' }}>
        <ExpandLess />
      </button>
      <div style={{ display: 'flex', gap: 6, height: 80, overflowX: 'auto' }}>
        {assets.map((a) => (
          <Thumb key={a.id} asset={a} onRemove={() => onRemoveOne(a)} onTap={() => onTapImage(a)} />
        ))}
      </div>
    </div>
  );
}

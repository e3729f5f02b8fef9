/*
 * Draws the card for one file shared into the app: a thumbnail or placeholder, an icon and label
 * for its type, and a remove button. The thumbnail gets its address from the shared picture hook
 * and falls back to a file icon while there is none or when the image fails to load. Removing is
 * left to the parent through onRemove.
 */
import { useState } from 'react';
import Close from '@mui/icons-material/Close';
import Image from '@mui/icons-material/Image';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import Videocam from '@mui/icons-material/Videocam';
import { MyColor } from '../../../common/constants/my_color';
import type { SharingIntent } from '../models/picked_media';
import { LIGHT_BLUE } from './input_previews';
import { usePictureSource } from './private_selected_image';

const BLUE = '#2196F3';

/** The thumbnail: a video's thumbnail file, an image itself, else a white square with a file icon. */
function Thumbnail({ item }: { item: SharingIntent }) {
  // A video without a thumbnail, like any type other than image, ends with no source and so shows
  // the placeholder.
  const source = item.type === 'video' ? item.thumbnail : item.type === 'image' ? item.file : null;
  const src = usePictureSource(source);
  // Holds the address that failed rather than a flag: if A fails and the item changes to B, the
  // two differ and B gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  // Image and placeholder share this box. Its 70 px plus two 5 px margins fill the 80 px left in
  // the 90 px card after padding.
  const box = { width: 70, height: 70, margin: 5, flexShrink: 0 } as const;
  if (!src || failed === src) {
    return (
      <div
        data-testid="sharing-item-placeholder"
        style={{ ...box, background: MyColor.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <InsertDriveFile sx={{ fontSize: 40, color: MyColor.grey }} />
      </div>
    );
  }
  return (
    <img
      data-testid="sharing-item-thumbnail"
      src={src}
      alt=""
      onError={() => setFailed(src)}
      style={{ ...box, objectFit: 'cover' }}
    />
  );
}

/** The card of a file shared into the app, in the conversation's input area, with its remove button. */
export function SharingItemWidget({ item, onRemove }: { item: SharingIntent; onRemove: () => void }) {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const Icon = item.type === 'image' ? Image : item.type === 'video' ? Videocam : InsertDriveFile;
  return (
    <div
      data-testid="sharing-item"
      style={{ display: 'flex', alignItems: 'center', padding: 10, boxSizing: 'border-box', width: '100%' }}
    >
      <div
        style={{
          width: '80%',
          height: 90,
          display: 'flex',
          background: LIGHT_BLUE,
          borderRadius: 5,
          overflow: 'hidden',
        }}
      >
        <div style={{ width: 7, background: BLUE, flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0, padding: 5, display: 'flex', alignItems: 'center' }}>
          <Thumbnail item={item} />
          <div style={{ marginLeft: 10, display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
            <Icon sx={{ fontSize: 24, color: BLUE }} />
            <span style={{ color: BLUE, fontWeight: 700, fontSize: 14 }}>{`SHAREE ${item.type.toUpperCase()}`}</span>
          </div>
        </div>
      </div>
      <div style={{ width: '20%', display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="Remove"
          onClick={onRemove}
          style={{ border: 'none', background: 'transparent', display: 'flex', cursor: 'pointer' }}
        >
          <Close sx={{ fontSize: 24, color: MyColor.error }} />
        </button>
      </div>
    </div>
  );
}

import Close from '@mui/icons-material/Close';
import Image from '@mui/icons-material/Image';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import Videocam from '@mui/icons-material/Videocam';
import { MyColor } from '../../../common/constants/my_color';
import type { SharingIntent } from '../models/picked_media';
import { usePictureSource } from './private_selected_image';

/** The card of a file shared into the app, with its remove button. */
export function SharingItemWidget({ item, onRemove }: { item: SharingIntent; onRemove: () => void }) {
  const picture = usePictureSource(item.type === 'image' ? item.file : item.thumbnail);
  const Icon = item.type === 'image' ? Image : item.type === 'video' ? Videocam : InsertDriveFile;
  return (
    <div data-testid="sharing-item" style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 10px', padding: 6, background: '#CFE7F5', borderRadius: 5 }}>
      <div style={{ width: 70, height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {picture ? <img src={picture} alt="" style={{ width: 70, height: 70, objectFit: 'cover' }} /> : <Icon sx={{ fontSize: 40 }} />}
      </div>
      <Icon sx={{ color: '#2196F3' }} />
      <span style={{ flex: 1, color: '#2196F3', fontWeight: 700, fontSize: 14 }}>{`SHAREE ${item.type.toUpperCase()}`}</span>
      <button type="button" aria-label="Remove" onClick={onRemove} style={{ border: 'none', background: MyColor.error, borderRadius: 14, display: 'flex' }}>
        <Close sx={{ color: MyColor.white }} />
      </button>
    </div>
  );
}

import type { CameraPreview } from '../../../platform/media_room/types';
import { LivePicture } from './live_picture';

/** The camera preview before going live; a double tap switches the camera. */
export function LWGLiveOnPrepare({ cameraController, onDoubleTap }: { cameraController: CameraPreview | null; onDoubleTap: () => void }) {
  return (
    <LivePicture
      track={cameraController?.track}
      keepProportions
      mirror={cameraController?.facing === 'user'}
      testId="live-preview"
      onDoubleTap={onDoubleTap}
    />
  );
}

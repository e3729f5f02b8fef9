import type { CameraFacing, CameraPreview, MediaTrack } from './types';

/** Zooms a camera track by its constraints, within what the camera offers; false without zoom. */
export async function applyZoom(track: MediaStreamTrack | undefined, zoom: number): Promise<boolean> {
  const caps = track?.getCapabilities?.() as { zoom?: { min: number; max: number } } | undefined;
  if (!track || !caps?.zoom) return false;
  const z = Math.min(caps.zoom.max, Math.max(caps.zoom.min, zoom));
  await track.applyConstraints({ advanced: [{ zoom: z } as MediaTrackConstraintSet] });
  return true;
}

class PreviewTrack implements MediaTrack {
  readonly kind = 'video';
  readonly source = 'camera';
  constructor(readonly mediaStreamTrack: MediaStreamTrack) {}
  attach(element: HTMLMediaElement): void {
    element.srcObject = new MediaStream([this.mediaStreamTrack]);
    void element.play?.().catch(() => undefined);
  }
  detach(element: HTMLMediaElement): void {
    element.srcObject = null;
  }
}

/**
 * The camera facing the wanted side (else the first one) at its highest resolution.
 * Asking by side rather than by list position serves a device with one camera too.
 */
export async function openBrowserCameraPreview(facing: CameraFacing): Promise<CameraPreview> {
  const md = navigator.mediaDevices;
  if (!md?.getUserMedia) throw new Error('this browser has no camera access');
  const stream = await md.getUserMedia({
    video: { facingMode: { ideal: facing }, width: { ideal: 3840 }, height: { ideal: 2160 } },
    audio: false,
  });
  const mst = stream.getVideoTracks()[0];
  if (!mst) throw new Error('no camera');
  return {
    track: new PreviewTrack(mst),
    facing,
    dispose: () => {
      for (const t of stream.getTracks()) t.stop();
    },
  };
}

/** A file picked for sending: its name and local path. */
export interface PickedFile {
  name: string;
  path: string;
  file?: File;
}

/** An image or video picked from the gallery or the camera. */
export interface PickedAsset {
  id: string;
  path: string;
  file?: File;
}

/** An item shared into the app from another app, handed to the conversation that sends it. */
export interface SharingIntent {
  file: PickedFile;
  type: 'image' | 'video' | 'file';
  thumbnail: string | null;
}

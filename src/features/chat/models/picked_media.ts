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
  /** A video's length, once its player has read it. */
  durationMs?: number | null;
}

/** The kinds of shared media the platform's share receiver reports. */
export type SharedMediaType = 'image' | 'video' | 'text' | 'file' | 'url';

/** An item shared into the app from another app, handed to the conversation that sends it. */
export interface SharingIntent {
  file: PickedFile;
  type: SharedMediaType;
  /** Path of a thumbnail the platform produced (videos). */
  thumbnail: string | null;
}

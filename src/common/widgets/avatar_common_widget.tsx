/*
 * Turns a picture that may come as a local blob, an address or nothing into one round avatar. The
 * choice is made once, then passes through an object URL when a blob won, and ends as the `src` of
 * the Avatar or as the fallback icon. Radii are doubled into widths and heights, so callers think
 * in radius and the box in diameter.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { MyColor } from '../constants/my_color';

export interface AvatarPicture {
  /** Address of the picture. */
  image?: string | null;
  /** A local picture; wins over the address. */
  file?: Blob | null;
}

/** The picture source an avatar shows: the file, else the address, else none. */
export function avatarSource(
  image?: string | null,
  file?: Blob | null,
): { kind: 'file'; file: Blob } | { kind: 'url'; url: string } | null {
  if (file) return { kind: 'file', file };
  // An empty address is falsy like null, so it ends at the icon too.
  if (image) return { kind: 'url', url: image };
  return null;
}

function useObjectUrl(file: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!file) {
      setUrl(undefined);
      return;
    }
    const u = URL.createObjectURL(file);
    setUrl(u);
    // An object URL keeps its blob in memory until revoked; this runs when the file changes or the
    // avatar unmounts.
    return () => URL.revokeObjectURL(u);
  }, [file]);
  // When the file goes away, the state still holds the old URL until the effect has run, so it is
  // hidden here.
  return file ? url : undefined;
}

export function CircleAvatarBase({
  image,
  file,
  minRadius,
  maxRadius,
  fallback,
  alt,
}: AvatarPicture & { minRadius: number; maxRadius: number; fallback: ReactNode; alt?: string }) {
  const source = avatarSource(image, file);
  const fileUrl = useObjectUrl(source?.kind === 'file' ? source.file : undefined);
  // A file has no URL on its first draw, since effects run afterwards; the fallback shows until
  // then.
  const src = source?.kind === 'file' ? fileUrl : source?.url;
  return (
    <Avatar
      src={src}
      alt={alt ?? ''}
      data-avatar-source={source?.kind ?? 'icon'}
      sx={{
        bgcolor: MyColor.semiBlack,
        width: maxRadius * 2,
        height: maxRadius * 2,
        minWidth: minRadius * 2,
        minHeight: minRadius * 2,
        maxWidth: '100%',
        maxHeight: '100%',
        flexShrink: 1,
      }}
    >
      {fallback}
    </Avatar>
  );
}

export interface AvatarCommonWidgetProps extends AvatarPicture {
  iconSize: number;
  minRadius?: number;
  maxRadius?: number;
  alt?: string;
}

/** A person's round picture, with a person icon when there is none. */
export function AvatarCommonWidget({
  image,
  file,
  iconSize,
  minRadius = 18,
  maxRadius = 24,
  alt,
}: AvatarCommonWidgetProps) {
  return (
    <CircleAvatarBase
      image={image}
      file={file}
      minRadius={minRadius}
      maxRadius={maxRadius}
      alt={alt}
      fallback={<PersonRounded sx={{ fontSize: iconSize, color: 'rgba(255,255,255,0.65)' }} />}
    />
  );
}

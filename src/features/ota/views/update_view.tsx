/*
 * Starts the installation of the given release as soon as it is mounted and mirrors the
 * installer's events into two pieces of state, the status and an optional value. Rendering only
 * shows the latest event together with the release's version and changelog. There is no control
 * for cancelling or retrying.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { argb } from '../../../common/constants/my_color';
import { LottieAsset } from '../../../common/widgets/lottie_asset';
import { platform } from '../../../platform/registry';
import '../../../platform/package_installer/types';
import type { InstallStatus } from '../../../platform/package_installer/types';
import type { VersionType } from '../models/version_type';

/** Downloads and installs one release; it has no way out and never closes itself. */
export function UpdateView({ version }: { version: VersionType }) {
  // Starts as 'DOWNLOADING' so that a status is on screen before the first event arrives.
  const [status, setStatus] = useState<InstallStatus>('DOWNLOADING');
  // Undefined hides the line. A 'DOWNLOADING' event with value "42" shows "42%", and an event
  // without a value clears the previous text.
  const [value, setValue] = useState<string | undefined>();
  // Depends on the URL alone, so a render with another release object of the same URL does not
  // start a second install. What install returns becomes the effect's cleanup, which React runs on
  // unmount or before an install from a new URL.
  useEffect(() => {
    return platform('packageInstaller').install(
      { url: version.downloadUrl, fileName: null, checksum: null, headers: {} },
      (e) => {
        // only progress is a percentage; an error's message is shown as it is
        setValue(e.value === undefined ? undefined : e.status === 'DOWNLOADING' ? `${e.value}%` : e.value);
        setStatus(e.status);
      },
    );
  }, [version.downloadUrl]);
  return (
    <Box
      sx={{
        flex: 1,
        bgcolor: argb(0xff0b77b4),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      <LottieAsset path="/assets/lottie/gear_load.json" width={280} testId="update-gear" />
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: '#FFFFFF' }}>Update in progress....</Typography>
      <Typography sx={{ fontSize: 16, color: 'rgba(255,2,2,0.5)' }}>please do not leave</Typography>
      <Typography data-testid="update-status" sx={{ fontSize: 16, color: '#FFFFFF' }}>
        {status}
      </Typography>
      {value !== undefined && (
        <Typography data-testid="update-value" sx={{ fontSize: 16, color: '#FFFFFF' }}>
          {value}
        </Typography>
      )}
      <Box sx={{ height: 100 }} />
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: argb(0xfff7f7f7) }}>v{version.version}</Typography>
      {version.changelog && (
        <Typography sx={{ fontSize: 14, fontWeight: 300, color: argb(0xfff7f7f7), whiteSpace: 'pre-wrap' }}>
          {version.changelog}
        </Typography>
      )}
    </Box>
  );
}

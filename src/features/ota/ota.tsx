/*
 * Asks the server for the highest release above the installed build and shows the outcome. The
 * check ends in a release, in null or in a rejection, and there is one display method for each of
 * these; nothing here connects them, so the caller picks the one that fits. Accepting the offer
 * hands the release on to UpdateView, which does the download.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { argb } from '../../common/constants/my_color';
import { navigatorKey } from '../../common/navigation/navigator';
import { overlay } from '../../common/overlay/overlay_service';
import { newClient } from '../../providers/api/http';
import { MyApi } from '../../providers/api/my_api';
import { startupStores } from '../../providers/auth/startup_stores';
import { print } from '../../utils/log';
import { Version } from '../../version';
import { VersionType } from './models/version_type';
import { UpdateView } from './views/update_view';

/** The query API only serves signed-in readers: the session token goes along when there is one. */
async function readerHeaders(): Promise<Record<string, string>> {
  // A store that cannot be read counts as signed out: the request then goes without the header
  // instead of making the whole check fail.
  try {
    const token = await startupStores().authGet('token');
    return typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {};
  } catch {
    return {};
  }
}

/** The in-app update: the release check, its offer and the no-update notice. */
export class OTA {
  /** The installed version, refreshed by every check. */
  static readonly ver = new Version();

  /** A release with a higher build number than the installed one, or null. Failures reach the caller. */
  static async verifyVersion(): Promise<VersionType | null> {
    // Must finish before the build number is read, since the instance is shared and refreshed in
    // place.
    await OTA.ver.init();
    const build = OTA.ver.buildNumber;
    // Without a build number there is no lower bound to query with, so the check ends as "nothing
    // newer".
    if (build == null || build === '') return null;
    // The server does the comparing: for build 3 it is asked for "no" above 3, highest first, one
    // record, so of releases 4 and 7 only 7 comes back. Encoding keeps a character such as "&" in
    // the build text from altering the query.
    const res = await newClient().get(
      `${MyApi.BR}/Versions?no[$gt]=${encodeURIComponent(build)}&$sort[0][no]=-1&$limit=1`,
      { headers: await readerHeaders() },
    );
    if (!Array.isArray(res.data)) throw new Error('the release list is not a list');
    // Conversion throws on a malformed record, and that rejects the check rather than passing for
    // "no update".
    const list = res.data.map((e) => VersionType.fromJson(e));
    if (list.length === 0) return null;
    print(`[OTA] ~~~~> Update Available ${list[0].version}`);
    return list[0];
  }

  /** Offers the release; "Update" replaces every screen with the update screen. */
  static showUpdateDialog(version: VersionType): Promise<void> {
    // The result is dropped and the method resolves at once, so awaiting it does not wait for the
    // user's answer.
    void overlay.showDialog({
      name: 'UpdateDialog',
      barrierDismissible: false,
      build: () => (
        <>
          <DialogTitle sx={{ fontFamily: 'Poppins', fontWeight: 700 }}>Application Update v{version.version}</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-wrap' }}>
              {version.changelog ?? 'There is a new version of the app'}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button
              variant="contained"
              onClick={() => {
                // The dialog belongs to the overlay and not to the navigator, so it is closed by
                // its own call before the pages are replaced.
                overlay.closeTop();
                void navigatorKey.pushAndRemoveAll({
                  name: 'UpdateView',
                  build: () => <UpdateView version={version} />,
                  transition: 'fade',
                });
              }}
              sx={{ bgcolor: argb(0xff0b77b4), color: argb(0xff262626), '&:hover': { bgcolor: argb(0xff0b77b4) } }}
            >
              Update
            </Button>
          </DialogActions>
        </>
      ),
    });
    return Promise.resolve();
  }

  /** "Up to date" notice, 3 seconds. */
  static showNoUpdateSnackbar(): void {
    void overlay.showSnackBar({
      durationMs: 3000,
      background: '#FFFFFF',
      build: () => (
        <Box role="status" sx={{ color: '#000000' }}>
          <Typography sx={{ color: '#000000', fontWeight: 700 }}>Check for Update</Typography>
          <Typography sx={{ color: '#000000', fontSize: 14 }}>no update available, your version is up to date 👍</Typography>
        </Box>
      ),
    });
  }

  /** The notice of a check that failed. */
  static showCheckFailedSnackbar(): void {
    void overlay.showSnackBar({
      durationMs: 3000,
      background: '#FFFFFF',
      // The "alert" role makes screen readers announce the failure at once; the up-to-date notice
      // uses the calmer "status".
      build: () => (
        <Box role="alert" sx={{ color: '#000000' }}>
          <Typography sx={{ color: '#000000', fontWeight: 700 }}>Check for Update</Typography>
          <Typography sx={{ color: argb(0xffff0202), fontSize: 14 }}>
            could not check for updates, please try again later
          </Typography>
        </Box>
      ),
    });
  }
}

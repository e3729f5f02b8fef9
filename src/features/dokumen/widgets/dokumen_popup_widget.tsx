/*
 * Draws the dialogs of the document browser: the delete confirmation, the new folder form and the
 * full-screen file preview. Loading the module registers the confirmation with the controller
 * module, while the other two are opened through DokumenPopupWidget. The preview makes its address
 * absolute and then shows either a video player or a sandboxed web page, each only after a check
 * that the address may be shown. The dialogs close themselves through the shared overlay, which
 * closes whichever one is on top.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Download from '@mui/icons-material/Download';
import { MyColor } from '../../../common/constants/my_color';
import { overlay } from '../../../common/overlay/overlay_service';
import { print } from '../../../utils/log';
import { SandboxedWebView } from '../../chat/widgets/sandboxed_web_view';
import { isAllowedWebViewUrl } from '../../chat/widgets/web_view_hosts';
import { queueDownload } from '../../chat/widgets/chat_pages';
import { drawConfirmWith, type DokumenController } from '../controllers/dokumen_controller';
import { absoluteUrl, allowPreviewNavigation, fileTypeCategory } from './file_preview';

/** The delete confirmation: "DELETE" closes it with true, "NO" or a tap outside with nothing. */
function ConfirmDeleteDialog() {
  // DialogActions puts a left margin on the buttons after the first, which suits a row; the
  // selector clears it because the buttons are stacked here.
  return (
    <Box data-testid="dokumen-confirm">
      <DialogTitle>Confirm</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to delete?</Typography>
      </DialogContent>
      <DialogActions sx={{ flexDirection: 'column', alignItems: 'flex-end', gap: '8px', '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button sx={{ color: MyColor.blueTextButton }} onClick={() => overlay.closeTop()}>
          NO
        </Button>
        <Button sx={{ color: MyColor.error }} onClick={() => overlay.closeTop(true)}>
          DELETE
        </Button>
      </DialogActions>
    </Box>
  );
}
// Runs as a side effect when the module is first imported, so something has to import this module
// before a delete asks for confirmation.
drawConfirmWith(() => <ConfirmDeleteDialog />);

/**
 * Two controllers with different parts: controller sends the new folder, and list is the one
 * belonging to the screen that opened the dialog.
 */
function CreateFolderDialog({ controller, folderId, list, search }: { controller: DokumenController; folderId?: string; list: DokumenController; search: string }) {
  const [name, setName] = useState('');
  const [blank, setBlank] = useState(false);
  const submit = async () => {
    // The name is fetched on each submit, and nothing is posted before it has arrived.
    const chatFolder = await controller.constantChatFolderName();
    const trimmed = name.trim();
    // The chat folder's name is reserved. Trimming comes first, so adding spaces around the name
    // doesn't get past the comparison, which is otherwise exact. The dialog stays open on a match.
    if (chatFolder === trimmed) return;
    // A name of spaces only trims to an empty text and counts as blank.
    if (!trimmed) {
      setBlank(true);
      return;
    }
    // The request isn't awaited: the dialog closes at once and the posting carries on without it.
    void controller.postFolder(trimmed, folderId, list, search);
    overlay.closeTop();
  };
  return (
    <Box data-testid="create-folder-dialog">
      <DialogTitle>New Folder</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Folder name"
          value={name}
          error={blank}
          helperText={blank ? 'Enter a folder name' : undefined}
          onChange={(e) => {
            setName(e.target.value);
            // Typing clears the error straight away; the name is judged again on the next submit.
            setBlank(false);
          }}
          onKeyDown={(e) => e.key === 'Enter' && void submit()}
          slotProps={{ htmlInput: { 'aria-label': 'Folder name', maxLength: 255 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: MyColor.background_blue }} onClick={() => void submit()}>
          Submit
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The preview's video: the app's own player, only for a web address on the configured hosts. */
function PreviewVideo({ url }: { url: string }) {
  // The check stands before the player is built, so a refused address never reaches the source
  // element.
  if (!isAllowedWebViewUrl(url)) {
    return <Box data-testid="web-view-blocked" sx={{ color: MyColor.white, p: 3, textAlign: 'center' }}>This address cannot be shown.</Box>;
  }
  // With preload set to none the browser is asked not to fetch the video until the user starts it.
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: MyColor.black, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <video data-testid="preview-video" controls preload="none" style={{ maxWidth: 1024, maxHeight: 1024, width: '100%' }}>
        <source src={url} type="video/mp4" />
      </video>
    </Box>
  );
}

function PreviewPage({ url }: { url: string }) {
  // Decided once when the page mounts, so redrawing doesn't repeat the check. The answer belongs
  // to the first url, so a different address needs a newly mounted PreviewPage. An empty url skips
  // the check and counts as not allowed.
  const [allowed] = useState(() => (url ? allowPreviewNavigation(url) : false));
  useEffect(() => {
    if (allowed) print(`Page started loading: ${url}`);
  }, [allowed, url]);
  // Has to come before the allowed test: an empty url is also not allowed, and would otherwise
  // show the refusal text instead of a blank page.
  if (!url) return <Box data-testid="preview-empty" sx={{ width: '100%', height: '100%', bgcolor: MyColor.white }} />;
  if (!allowed) return <Box data-testid="web-view-blocked" sx={{ color: MyColor.white, p: 3, textAlign: 'center' }}>This address cannot be shown.</Box>;
  return (
    <SandboxedWebView
      url={url}
      title="Document preview"
      style={{ background: 'transparent' }}
      onLoad={() => {
        print('WebView is loading (progress : 100%) ');
        print(`Page finished loading: ${url}`);
      }}
    />
  );
}

/**
 * The caller has already chosen url by kind and replaced missing texts with empty ones.
 * originalUrl stays unknown because the file record takes it over unchecked.
 */
export interface PreviewProps {
  url: string;
  kind: string;
  originalUrl: unknown;
  downloadUrl: string;
  name: string;
}

function OverviewFile({ url, kind, originalUrl, downloadUrl, name }: PreviewProps) {
  // Made absolute once, before the branch, so the video player and the web page work from the same
  // address.
  const address = absoluteUrl(url);
  // The content fills the whole screen and the bar lies over its top edge, which is why the bar
  // needs the higher zIndex. The bar takes 11.11% of the window height but at least 56 pixels:
  // about 100 at a height of 900, and 56 instead of 44 at a height of 400. The download button
  // uses downloadUrl, which can differ from the address on show.
  return (
    <Box data-testid="file-preview" sx={{ position: 'fixed', inset: 0, bgcolor: MyColor.semiBlack, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {kind === 'mp4' ? <PreviewVideo url={address} /> : <PreviewPage url={fileTypeCategory(kind, address, originalUrl)} />}
      </Box>
      <Box sx={{ position: 'relative', zIndex: 1, height: '11.11vh', minHeight: 56, width: '100%', bgcolor: MyColor.background_blue, display: 'flex', alignItems: 'center', color: MyColor.white }}>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <IconButton aria-label="Back" sx={{ color: MyColor.white }} onClick={() => overlay.closeTop()}>
            <ArrowBack />
          </IconButton>
        </Box>
        <Typography data-testid="preview-name" noWrap sx={{ flex: 3, minWidth: 0, fontWeight: 600 }}>
          {name}
        </Typography>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <IconButton
            aria-label="Download"
            sx={{ color: MyColor.white }}
            onClick={() => void queueDownload(name, downloadUrl, { title: 'Download Manager', text: 'file added to queue' })}
          >
            <Download />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}

/** The document browser's dialogs: the new folder and the full-screen preview of a file. */
export class DokumenPopupWidget {
  /**
   * This controller does the posting for the new folder dialog; the preview doesn't use it.
   */
  constructor(readonly controller: DokumenController) {}

  /**
   * The context argument isn't read, and the document view passes null for it. The method returns
   * without waiting for the dialog to close.
   */
  createFolder(_context: unknown, folderId: string | undefined, list: DokumenController, search: string): void {
    void overlay.showDialog({
      name: 'CreateFolderDialog',
      // The folder id and search text are those of the moment the dialog was opened, and the
      // submit passes them on unchanged.
      build: () => <CreateFolderDialog controller={this.controller} folderId={folderId} list={list} search={search} />,
    });
  }

  /**
   * Takes the values one by one and hands them to the preview as they are; choosing the address
   * for the kind is left to the caller.
   */
  overviewFile(_context: unknown, url: string, kind: string, originalUrl: unknown, downloadUrl: string, name: string): void {
    void overlay.showDialog({
      name: 'OverviewFile',
      fullScreen: true,
      build: () => <OverviewFile url={url} kind={kind} originalUrl={originalUrl} downloadUrl={downloadUrl} name={name} />,
    });
  }
}

/*
 * Shows one folder of documents as a searchable grid of three columns, with a breadcrumb, an
 * upload bar and a button for adding folders and files. Each screen owns a controller that holds
 * the folder and file lists; the screen redraws when that controller notifies its listeners.
 * Opening a folder or a breadcrumb pushes another such screen with its own controller and a longer
 * or shorter route list. Deletes and uploads run on short-lived controllers that are given the
 * screen's controller and the current search text, while previews and the new folder dialog go
 * through the popup widget.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SpeedDial from '@mui/material/SpeedDial';
import SpeedDialAction from '@mui/material/SpeedDialAction';
import SpeedDialIcon from '@mui/material/SpeedDialIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import DownloadingIcon from '@mui/icons-material/Downloading';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import UploadIcon from '@mui/icons-material/Upload';
import { useVirtualizer } from '@tanstack/react-virtual';
import { groupBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import { MESSAGE_FORWARDING_VIEW } from '../../chat/controllers/private_chat_screens';
import { privateBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { measureKeepingHidden } from '../../../common/widgets/virtual_rows';
import { platform } from '../../../platform/registry';
import { ScreenRoutes } from '../../../providers/messaging/screen_routes';
import { UserZuDiva } from '../../../providers/zudiva/user_zudiva';
import { print } from '../../../utils/log';
import { queueDownload } from '../../chat/widgets/chat_pages';
import { openDownloadManager } from '../../download_manager/open_download_manager';
import { DokumenController } from '../controllers/dokumen_controller';
import { notify } from '../models/dokumen_model';
import type { DokumenFileType, DokumenFolderType } from '../models/dokumen_types';
import { PageRouting } from '../models/page_routing';
import { DokumenPopupWidget } from '../widgets/dokumen_popup_widget';
import { DokumenTypeWidget, DokumenWidget } from '../widgets/dokumen_type_widget';

/** Kinds the upload picker offers. */
export const UPLOAD_EXTENSIONS = ['pdf', 'docx', 'doc', 'xls', 'xlsx', 'txt', 'ppt', 'pptx'] as const;

/** The room-list holders handed to the forwarding screen: the tab shell's, whose rooms the user sees. */
const holders = () => ({ privateBloc: privateBloc(), groupBloc: groupBloc() });

/**
 * Pushes a new screen even for a breadcrumb tap, so going back returns to the folder the user came
 * from. The pushed flag is what gives that screen its back button.
 */
function openDokumen(id: string | undefined, routes: PageRouting[]): void {
  void navigatorKey.push({ name: 'DokumenView', transition: 'none', args: { id }, build: () => <DokumenView id={id} routes={routes} pushed /> });
}

/**
 * Exactly one of the two keys is present, and the test for "folder" in an item picks the cell to
 * draw.
 */
type Item = { folder: DokumenFolderType } | { file: DokumenFileType };

/**
 * The hooks come before the loading and empty returns, because React needs the same hooks in the
 * same order on each render.
 */
function GridArea({ controller, items, cell }: { controller: DokumenController; items: Item[]; cell: (item: Item) => React.ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer counts rows, not items: 7 items give 3 rows, and the last row slices positions
  // 6 to 8 and finds one item.
  const rows = Math.ceil(items.length / 3);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    // A starting guess in pixels for rows that haven't been measured; measureElement then supplies
    // the height used for placing them.
    estimateSize: () => 300,
    measureElement: measureKeepingHidden(() => 300),
    overscan: 2,
  });
  if (controller.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading documents" sx={{ color: MyColor.white }} />
      </Box>
    );
  }
  // Tested after loading, so the "no data" text doesn't appear while a request is still running.
  if (items.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: MyColor.white }}>Tidak ada data</Typography>
      </Box>
    );
  }
  // Rows are placed absolutely inside a box as tall as the whole list, so only the rows near the
  // visible part exist in the page. The data-index attribute tells the virtualizer which row it is
  // measuring. The extra 90 pixels let the last row scroll clear of the floating button.
  return (
    <Box ref={scroller} data-testid="dokumen-grid" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      <Box sx={{ height: virtualizer.getTotalSize() + 90, position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <Box
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)`, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', columnGap: '10px', pb: '10px' }}
          >
            {items.slice(v.index * 3, v.index * 3 + 3).map((item, i) => (
              <Box key={i} sx={{ aspectRatio: '0.4', minWidth: 0 }}>
                {cell(item)}
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The "Document" tab: one folder (or the root) of the organisation's folders and files. */
export function DokumenView({ id, routes, pushed = false }: { id?: string; routes: PageRouting[]; pushed?: boolean }) {
  // The initialiser function runs on the first render only, so the screen keeps one controller;
  // calling new directly in the argument would build another on each render.
  const [controller] = useState(() => new DokumenController());
  // 100 means that no upload is running, and the bar shows for any other value.
  const [progress, setProgress] = useState(100);
  const [search, setSearch] = useState('');
  // Both flags stay undefined until the controller has answered, which is a different state from
  // false; the add button depends on that difference.
  const [flags, setFlags] = useState<{ inside?: boolean; has?: boolean }>({});
  const [user, setUser] = useState({ userName: '', _id: '' });
  // The lists live on the controller, outside React state, so a changed counter is what makes
  // React draw them again.
  const [, redrawGrid] = useReducer((n: number) => n + 1, 0);
  const [chatFolderName, setChatFolderName] = useState('');
  const [dialOpen, setDialOpen] = useState(false);

  // The empty dependency list makes this run on mount only. A different folder is shown by pushing
  // a new screen, not by changing id on this one.
  useEffect(() => {
    const off = controller.addListener(redrawGrid);
    let live = true;
    void (async () => {
      controller.routes = routes;
      const inside = await controller.isInsideChatFolder();
      const has = await controller.hasChatFolder();
      // The screen may have been closed during the two awaits; stopping here avoids loading for a
      // screen that is gone.
      if (!live) return;
      setFlags({ inside, has });
      setChatFolderName(await controller.constantChatFolderName());
      // Neither load is awaited, so folders and files can arrive in either order while the user's
      // id is being looked up. Inside the chat folder the first load asks for folders only.
      void controller.getFolders(id, '');
      if (!inside) void controller.getFiles(id, '');
      const userId = (await UserZuDiva.getUserId()) ?? '';
      const userName = (await UserZuDiva.getUserName()) ?? '';
      if (live) setUser({ _id: userId, userName });
    })();
    // The listener is removed before the controller is disposed, so disposing can't trigger a
    // redraw of an unmounted screen.
    return () => {
      live = false;
      off();
      controller.dispose();
    };
  }, []);

  const popup = new DokumenPopupWidget(new DokumenController());

  // Runs on each change the search field reports, without a delay, and keeps the search within the
  // current folder by passing its id. The text is passed directly because the search state only
  // changes with the next render.
  const onSearch = (text: string) => {
    setSearch(text);
    void controller.getFolders(id, text);
    void controller.getFiles(id, text);
  };

  const upload = async () => {
    const file = await platform('mediaPicker').pickFile({ extensions: UPLOAD_EXTENSIONS });
    if (!file) return;
    // "Report.PDF" gives "pdf", so the comparison ignores case. The kind is checked here again so
    // that the rule doesn't depend on the picker's filter alone.
    const ext = file.path.slice(file.path.lastIndexOf('.') + 1).toLowerCase();
    if (!(UPLOAD_EXTENSIONS as readonly string[]).includes(ext)) {
      notify('Upload', `only ${UPLOAD_EXTENSIONS.join(', ')} files can be uploaded`);
      return;
    }
    // The upload gets its own controller; the screen's controller goes along as an argument,
    // together with the progress setter and the search text.
    await new DokumenController().uploadFile(file, id, controller, setProgress, search);
  };

  const folderCell = (folder: DokumenFolderType) =>
    DokumenTypeWidget.folderTypeWidget({
      folder,
      chatFolderName,
      isInsideChatFolder: flags.inside,
      hasChatFolder: flags.has,
      // The current route list is copied and extended, not changed, because this screen goes on
      // using it underneath the new one.
      onOpen: () => openDokumen(folder._id ?? undefined, [...routes, new PageRouting(folder.name ?? '', folder._id ?? undefined)]),
      onDelete: () => {
        // A folder that lists no parent passes the text "null", not a null value.
        const parent = folder.folderParent[0]?._id ?? 'null';
        // The deletion is handed over as a function, so asking for confirmation doesn't start it.
        void new DokumenController().showDialogConfirm(() => new DokumenController().deleteFolder(folder._id ?? '', parent, controller, search));
      },
    });

  const fileCell = (file: DokumenFileType) => {
    const kind = file.kind;
    print(`FILE TYPE ${kind}`);
    return DokumenTypeWidget.fIleTypeWidget({
      file,
      userId: user._id,
      // A video is opened by its download address and other kinds by their url. The kind is
      // compared exactly, and a missing address becomes an empty text, because the preview takes
      // no null there.
      onOpen: () => popup.overviewFile(null, (kind === 'mp4' ? file.downloadUrl : file.url) ?? '', kind, file.originalUrl, file.downloadUrl ?? '', file.name ?? ''),
      onDownload: () => void queueDownload(file.name ?? '', file.downloadUrl ?? '', { title: 'Download Manager', text: 'file added to queue' }),
      // holders() is called at the tap and not while drawing, so the forwarding screen gets the
      // room lists current at that moment.
      onShare: () => void navigatorKey.push(ScreenRoutes.page(MESSAGE_FORWARDING_VIEW, { fileId: String(file._id), ...holders() })),
      onDelete: () => void new DokumenController().showDialogConfirm(() => new DokumenController().deleteFile(file._id ?? '', id, controller, search)),
    });
  };

  // Folders come first, and the two kinds share rows: 2 folders and 4 files make two rows, with a
  // file in the third cell of the first.
  const items: Item[] = [...controller.folders.map((folder) => ({ folder })), ...controller.files.map((file) => ({ file }))];
  // The comparisons with false are deliberate: undefined flags keep the button hidden until both
  // answers are in, where a plain negation would show it too early. A running search hides it as
  // well.
  const showFab = search === '' && flags.inside === false && flags.has === false;

  // The outer box is positioned, so the floating button is placed against it and not against the
  // page. In the breadcrumb, tapping B in the route A, B, C opens a screen with the route A, B;
  // indexOf finds the tapped entry by identity, so two folders with the same name aren't confused.
  return (
    <Box data-testid="dokumen-view" sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: MyColor.background_blue, minHeight: 0, position: 'relative' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: MyColor.background_blue, color: MyColor.white }}>
        <Toolbar sx={{ gap: 1 }}>
          {pushed && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigatorKey.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 20 }}>
            Document
          </Typography>
          <IconButton color="inherit" aria-label="Downloads" onClick={() => void openDownloadManager()}>
            <DownloadingIcon />
          </IconButton>
        </Toolbar>
        <Box sx={{ px: 2, pb: 1 }}>{DokumenWidget.textField(onSearch, search)}</Box>
      </AppBar>
      {progress !== 100 && (
        <Box data-testid="upload-progress" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, color: MyColor.white }}>
          <UploadIcon />
          <Box role="progressbar" aria-valuenow={progress} sx={{ position: 'relative', width: 200, height: 14, bgcolor: 'rgba(255,255,255,0.3)', borderRadius: '7px', overflow: 'hidden' }}>
            <Box sx={{ position: 'absolute', inset: 0, width: `${progress}%`, bgcolor: MyColor.green }} />
            <Typography sx={{ position: 'absolute', inset: 0, fontSize: 10, lineHeight: '14px', textAlign: 'center', color: MyColor.black }}>{`${progress.toFixed(1)} %`}</Typography>
          </Box>
        </Box>
      )}
      <Box data-testid="breadcrumb" sx={{ display: 'flex', overflowX: 'auto', px: 1, flexShrink: 0 }}>
        {routes.map((r, i) => (
          <Button key={i} sx={{ flexShrink: 0, minWidth: 0 }} onClick={() => openDokumen(r.id, routes.slice(0, routes.indexOf(r) + 1))}>
            {`${r.name}/`}
          </Button>
        ))}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', m: '10px', minHeight: 0 }}>
        <GridArea controller={controller} items={items} cell={(item) => ('folder' in item ? folderCell(item.folder) : fileCell(item.file))} />
      </Box>
      {showFab && (
        <SpeedDial
          ariaLabel="Add"
          icon={<SpeedDialIcon />}
          // the white button of the theme: the plus in the primary colour
          FabProps={{ sx: { color: 'primary.main' } }}
          direction="up"
          open={dialOpen}
          // opens on a tap only, not on hover or focus
          onOpen={(_e, reason) => reason === 'toggle' && setDialOpen(true)}
          onClose={(_e, reason) => reason !== 'mouseLeave' && setDialOpen(false)}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <SpeedDialAction icon={<CreateNewFolderIcon />} tooltipTitle="New Folder" tooltipOpen onClick={() => { setDialOpen(false); popup.createFolder(null, id, controller, search); }} />
          <SpeedDialAction icon={<InsertDriveFileIcon />} tooltipTitle="Upload File" tooltipOpen onClick={() => { setDialOpen(false); void upload(); }} />
        </SpeedDial>
      )}
    </Box>
  );
}

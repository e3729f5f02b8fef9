/*
 * Builds the tiles and the search field of a document grid as plain functions that return React
 * nodes. Folder and file tiles share one private layout: a square picture button with the name
 * below it and an optional corner menu on top. The two tile builders decide the colour, picture
 * and menu entries, while opening, downloading, sharing and deleting are callbacks supplied by the
 * caller. The one piece of state kept here is which button a tile's menu hangs from, so the tiles
 * redraw purely from their props.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import { MyColor } from '../../../common/constants/my_color';
import { FileHelper } from '../helpers/file_helper';
import type { DokumenFileType, DokumenFolderType } from '../models/dokumen_types';

/** A tile's menu: a button in its top-right corner opening labelled entries 48 high. */
function TileMenu({ entries }: { entries: { label: string; icon: ReactNode; red?: boolean; run: () => void }[] }) {
  // The clicked button doubles as the open flag: null means closed, an element means open and is
  // also where the menu is placed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label="Menu" size="small" onClick={(e) => setAnchor(e.currentTarget)} sx={{ position: 'absolute', top: 0, right: 0, color: MyColor.white }}>
        <MoreVertIcon fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={!!anchor} onClose={() => setAnchor(null)}>
        {entries.map((e) => (
          <MenuItem
            key={e.label}
            sx={{ minHeight: 48, color: e.red ? MyColor.error : undefined }}
            onClick={() => {
              // Clearing the anchor before running the action closes the menu even when the action
              // throws or opens something else. Here `e` is the menu entry, not the click event.
              setAnchor(null);
              e.run();
            }}
          >
            <ListItemIcon sx={{ color: e.red ? MyColor.error : undefined }}>{e.icon}</ListItemIcon>
            {e.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The menu is a sibling of the picture button, not a child, because a button inside a button is
 * invalid HTML and a click on the menu would also bubble into `onOpen`. `image` is given without a
 * leading slash, since one is added. `lines` is the number of text lines shown before the name is
 * cut with an ellipsis.
 */
function Tile({ testId, name, color, onOpen, image, imageWidth, menu, lines }: {
  testId: string;
  name: string;
  color: string;
  onOpen: () => void;
  image: string;
  imageWidth: string;
  menu: ReactNode;
  lines: number;
}) {
  return (
    <Box data-testid={testId} data-name={name} sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Box sx={{ position: 'relative', aspectRatio: '1 / 1', bgcolor: color, borderRadius: '10px' }}>
        <Box
          component="button"
          type="button"
          aria-label={`Open ${name}`}
          onClick={onOpen}
          sx={{ width: '100%', height: '100%', border: 'none', background: 'none', p: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <img src={`/${image}`} alt="" style={{ width: imageWidth }} />
        </Box>
        {menu}
      </Box>
      <Typography
        sx={{ mt: '10px', color: MyColor.white, fontSize: 13, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', wordBreak: 'break-word' }}
      >
        {name}
      </Typography>
    </Box>
  );
}

/** The search box of the document browser. */
export const DokumenWidget = {
  // A controlled field: the text shown is `value`, so typing has no visible effect unless the
  // caller stores what `onChange` reports and passes it back.
  textField(onChange: (text: string) => void, value: string): ReactNode {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, borderRadius: '10px', bgcolor: 'rgba(255,255,255,0.3)' }}>
        <SearchIcon sx={{ color: MyColor.white }} />
        <InputBase
          value={value}
          placeholder="Search..."
          onChange={(e) => onChange(e.target.value)}
          sx={{ flex: 1, color: MyColor.white }}
          inputProps={{ 'aria-label': 'Search documents' }}
        />
      </Box>
    );
  },
};

export interface FolderTileProps {
  folder: DokumenFolderType;
  chatFolderName: string;
  isInsideChatFolder: boolean | undefined;
  hasChatFolder: boolean | undefined;
  onOpen: () => void;
  onDelete: () => void;
}

export interface FileTileProps {
  file: DokumenFileType;
  userId: string;
  onOpen: () => void;
  onDownload: () => void;
  onShare: () => void;
  onDelete: () => void;
}

/** The folder and file tiles of the grid. */
export const DokumenTypeWidget = {
  folderTypeWidget({ folder, chatFolderName, isInsideChatFolder, hasChatFolder, onOpen, onDelete }: FolderTileProps): ReactNode {
    const name = folder.name ?? '';
    // Both flags must be exactly false. While either is undefined the tile has no menu, so Delete
    // is not offered before the answer is known; the folder bearing the chat folder's name never
    // gets it.
    const menu =
      isInsideChatFolder === false && hasChatFolder === false && name !== chatFolderName ? (
        <TileMenu entries={[{ label: 'Delete', icon: <DeleteIcon />, red: true, run: onDelete }]} />
      ) : null;
    // The picture width follows the viewport: at 1050 px it is 1050 / 3.5 * 0.8 = 240 px.
    return <Tile testId="folder-tile" name={name} color={MyColor.blue_text} onOpen={onOpen} image="assets/images/dokumen/folder.png" imageWidth="calc(100vw / 3.5 * 0.8)" menu={menu} lines={2} />;
  },

  fIleTypeWidget({ file, userId, onOpen, onDownload, onShare, onDelete }: FileTileProps): ReactNode {
    const kind = file.kind;
    const entries = [
      { label: 'Download', icon: <DownloadIcon />, run: onDownload },
      { label: 'Share', icon: <SendIcon />, run: onShare },
    ];
    // Only the creator gets Delete. A file without `createdBy` gives undefined, which never equals
    // the string `userId`. The cast is needed because the array's type comes from the first two
    // entries, which have no `red`.
    if (file.createdBy?._id === userId) entries.push({ label: 'Delete', icon: <DeleteIcon />, red: true, run: onDelete } as (typeof entries)[number]);
    // Appending `CC` sets an alpha of 204 / 255, or 80 % opacity, which works only while the
    // helper returns a six-digit hex colour.
    return (
      <Tile
        testId="file-tile"
        name={file.name ?? ''}
        color={`${FileHelper.parseTypeGetColorByType(kind)}CC`}
        onOpen={onOpen}
        image={FileHelper.parseTypeGetAssetIconByType(kind)}
        imageWidth="calc(100vw / 8)"
        menu={<TileMenu entries={entries} />}
        lines={2}
      />
    );
  },
};

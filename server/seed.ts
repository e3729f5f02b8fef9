/*
 * Fills the store once with linked demo records and turns the resulting accounts into printable
 * text. The store's "seeded" marker decides the path: without it the records are built in one
 * transaction and the accounts are then written to a JSON file in the data folder; with it that
 * file is read back instead. User records get just a hash of each private key, so the raw keys
 * live on in the accounts object and its file. Members are inserted first because the group and
 * the folders refer to their ids.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from './context';
import { hashSecret } from './sessions';
import { seedDocument } from './functions/folder';
import { newWallet } from './services/wallet';

export interface DemoMember {
  _id: string;
  userName: string;
  fullName: string;
  email: string;
  address: string;
  /** Development demo key, kept in the data folder so it can be printed at each start. */
  privateKey: string | null;
  idNfc: string;
}

/**
 * Also the shape of the accounts file. Nulls and empty lists stand for a store that was seeded
 * earlier but whose file cannot be read back, so callers must cope with them.
 */
export interface SeedAccounts {
  members: DemoMember[];
  chatbot: { _id: string; userName: string } | null;
  groupId: string | null;
  stickerIds: string[];
  versionId: string | null;
}

/**
 * Order matters: the first entry becomes the owner of the demo group and of the Shared folder.
 * Ids, addresses and keys are made at seeding time.
 */
const MEMBERS = [
  { userName: 'alice', fullName: 'Alice Pratama', email: 'alice@zudiva.local', idNfc: '04a10f0001', sarvenuUserID: 'sv-alice' },
  { userName: 'budi', fullName: 'Budi Santoso', email: 'budi@zudiva.local', idNfc: '04a10f0002' },
  { userName: 'citra', fullName: 'Citra Lestari', email: 'citra@zudiva.local', idNfc: '04a10f0003' },
];

const STICKERS = [
  { name: 'Pulse heart', file: 'pulse_heart.json' },
  { name: 'Spinning star', file: 'spin_star.json' },
  { name: 'Bouncing ball', file: 'bounce_ball.json' },
];

const ACCOUNTS_FILE = 'demo_accounts.json';
/** Fixed id of the seeded chatbot member; the client's chatbot-id setting defaults to it (STAND_IN_CHATBOT_ID overrides). */
export const CHATBOT_ID = process.env.STAND_IN_CHATBOT_ID || '00000000000000000000c4a7';

/** Fill an empty data folder with demo members, the chatbot, a group, stickers and a release. */
export function seed(ctx: Ctx): SeedAccounts {
  const file = join(ctx.settings.dataDir, ACCOUNTS_FILE);
  if (ctx.store.getMeta('seeded')) {
    try {
      // The cast checks nothing, so a file that parses but has another shape is passed on as it
      // is; one that fails to parse falls through to the empty result.
      if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as SeedAccounts;
    } catch {}
    return { members: [], chatbot: null, groupId: null, stickerIds: [], versionId: null };
  }
  const accounts = ctx.store.transaction(() => {
    const members: DemoMember[] = MEMBERS.map((m) => {
      const w = newWallet();
      const u = ctx.store.insert(
        'Users',
        {
          userName: m.userName,
          fullName: m.fullName,
          email: m.email,
          userEmail: m.email,
          address: w.address,
          privateKeyHash: hashSecret(w.privateKey),
          deviceId: null,
          idKtp: m.idNfc,
          role: 'authenticated',
          isBlocked: false,
          gcmToken: null,
          profilePicture: null,
          sarvenuUserID: 'sarvenuUserID' in m ? m.sarvenuUserID : null,
        },
        { silent: true },
      );
      // Drops sarvenuUserID so that the returned member carries only DemoMember fields; the cast
      // is needed because just one entry of MEMBERS has it.
      const { sarvenuUserID: _linked, ...shown } = m as typeof m & { sarvenuUserID?: string };
      return { _id: u._id, ...shown, address: w.address, privateKey: w.privateKey };
    });
    const bot = ctx.store.insert(
      'Users',
      {
        userName: 'pelko',
        fullName: 'Pelko Assistant',
        role: 'chatbot',
        isBlocked: false,
        gcmToken: null,
        profilePicture: null,
      },
      { silent: true, id: CHATBOT_ID },
    );
    const ids = members.map((m) => m._id);
    const group = ctx.store.insert(
      'Groups',
      {
        name: 'Demo Group',
        createdBy: ids[0],
        ownedBy: [ids[0]],
        admin: [ids[0]],
        participants: [...ids, bot._id],
        icon: [],
        lastChat: [],
      },
      { silent: true },
    );
    const stickerIds = STICKERS.map(
      (s) =>
        ctx.store.insert(
          'LottieFiles',
          { name: s.name, url: `/files/seed/lottie/${s.file}`, isActive: true },
          { silent: true },
        )._id,
    );
    const version = ctx.store.insert(
      'Versions',
      { version: '1.0.0', no: 1, downloadUrl: '/files/seed/releases/zudiva-1.0.0.apk', changelog: 'First release.' },
      { silent: true },
    );
    seedFolders(ctx, members);
    // Set last, inside the same transaction as the records it vouches for; once it exists, later
    // calls insert nothing.
    ctx.store.putMeta('seeded', new Date().toISOString());
    return {
      members,
      chatbot: { _id: bot._id, userName: 'pelko' },
      groupId: group._id,
      stickerIds,
      versionId: version._id,
    };
  });
  try {
    // A failed write is ignored: this start still returns the keys, but later ones get the empty
    // result. The mode (owner read and write) applies when the file is created, not when an
    // existing one is overwritten.
    writeFileSync(file, JSON.stringify(accounts, null, 2), { mode: 0o600 });
  } catch {}
  return accounts;
}

/** Each member's chat folder, and a "Shared" folder of the first member for all of them with two documents. */
function seedFolders(ctx: Ctx, members: DemoMember[]): void {
  const folder = (owner: string, name: string, recipient: string[]) =>
    ctx.store.insert(
      'Folders',
      { name, folderParent: [], parentFolder: null, path: `/${name}`, recipient, groups: [], createdBy: owner },
      { silent: true },
    );
  for (const m of members) folder(m._id, `chat-${m.userName}`, []);
  // With the three demo members, owner is alice, and budi and citra become the recipients of the
  // Shared folder.
  const [owner, ...others] = members;
  if (!owner) return;
  const shared = folder(owner._id, 'Shared', others.map((m) => m._id));
  for (const f of ['welcome.png', 'readme.txt']) seedDocument(ctx, owner._id, shared, join(SEED_DOCS, f));
}

/**
 * Resolved from this module's own folder, not the working directory. seedFolders can use it
 * although it is declared later, because it runs after the module has loaded.
 */
const SEED_DOCS = join(import.meta.dirname, 'seed_files', 'docs');

export function describeAccounts(a: SeedAccounts): string {
  const lines = ['Demo members (sign in with the address, then the private key on a new device):'];
  for (const m of a.members) {
    lines.push(`  @${m.userName} (${m.fullName})`);
    lines.push(`    address:     ${m.address}`);
    lines.push(`    private key: ${m.privateKey ?? '(not kept)'}`);
    lines.push(`    card id:     ${m.idNfc}`);
  }
  if (a.chatbot) lines.push(`Chatbot member: @${a.chatbot.userName}`);
  return lines.join('\n');
}

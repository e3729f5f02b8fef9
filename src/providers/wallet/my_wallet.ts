import axios, { type AxiosInstance } from 'axios';
import { settings } from '../../settings';

/** A freshly generated wallet. */
export class MyWallet {
  constructor(
    readonly address: string,
    readonly privateKey: string,
  ) {}
}

let client: AxiosInstance | undefined;

/** The wallet service's one process-wide client. */
function walletClient(): AxiosInstance {
  client ??= axios.create();
  return client;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

/** A new wallet from the wallet-address service; a failure reaches the caller. */
export async function genNewWallet(): Promise<MyWallet> {
  const res = await walletClient().get(`${settings.walletBase}/address`);
  const body = res.data as { address?: unknown; privateKey?: unknown } | null;
  if (!body || body.address == null || body.privateKey == null) {
    throw new Error('wallet answer without "address" and "privateKey"');
  }
  return new MyWallet(text(body.address), text(body.privateKey));
}

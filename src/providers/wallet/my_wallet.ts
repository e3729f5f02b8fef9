import { settings } from '../../settings';

/** A freshly generated wallet. */
export class MyWallet {
  constructor(
    readonly address: string,
    readonly privateKey: string,
  ) {}
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

/** A new wallet from the wallet-address service; a failure reaches the caller. */
export async function genNewWallet(): Promise<MyWallet> {
  // the browser's own client: the welcome screen waits for this answer, and the first request
  // through the app's HTTP client costs a phone's CPU more than the round trip
  const res = await fetch(`${settings.walletBase}/address`);
  if (!res.ok) throw new Error(`Request failed with status code ${res.status}`);
  const body = (await res.json()) as { address?: unknown; privateKey?: unknown } | null;
  if (!body || body.address == null || body.privateKey == null) {
    throw new Error('wallet answer without "address" and "privateKey"');
  }
  return new MyWallet(text(body.address), text(body.privateKey));
}

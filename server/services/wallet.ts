import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';

/** A fresh wallet: a random private key and the address derived from it. */
export function newWallet(): { address: string; privateKey: string } {
  const privateKey = randomBytes(32).toString('hex');
  const address = '0x' + createHash('sha256').update(privateKey).digest('hex').slice(0, 40);
  return { address, privateKey };
}

export function register(app: FastifyInstance): void {
  app.get('/wallet/address', async () => newWallet());
}

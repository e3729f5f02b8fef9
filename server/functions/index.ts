import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import * as assistant from './assistant';
import * as auth from './auth';
import * as callGroup from './call_group';
import * as callPrivate from './call_private';
import * as chatPrivate from './chat_private';
import * as chatFiles from './chat_files';
import * as coordination from './coordination';
import * as folder from './folder';
import * as livestream from './livestream';
import * as misc from './misc';
import * as notif from './notif';
import * as userSearch from './user_search';

/**
 * The cloud functions (`/fn/...`) and the second endpoint (`/fn2/...`). Each area lives in its
 * own file exporting `register(app, ctx)`; add new areas to this list.
 */
const AREAS: { register(app: FastifyInstance, ctx: Ctx): void }[] = [auth, notif, misc, chatPrivate, callPrivate, callGroup, userSearch, chatFiles, assistant, folder, livestream, coordination];

export function registerFunctions(app: FastifyInstance, ctx: Ctx): void {
  for (const area of AREAS) area.register(app, ctx);
}

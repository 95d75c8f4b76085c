import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Database } from '../db';
import type { Mailer } from '../mailer';
import type { Settings } from '../settings';

/** What every route module is given: the store, the device-auth pre-handler, the mailer. */
export interface RouteContext {
  db: Database;
  settings: Settings;
  mailer: Mailer;
  /** Pre-handler of every device route; sets `request.device`. */
  authDevice: preHandlerAsyncHookHandler;
}

import type { ApiFunction } from './types';

/** appVer: the published app version per device type; "[]" for an unknown type. */
export const appVer: ApiFunction = {
  required: ['devicetype'],
  handle(ctx) {
    const row = ctx.db.prepare('SELECT version FROM app_versions WHERE device_type = ?').get(ctx.param('devicetype')) as
      | { version: string }
      | undefined;
    return row ? JSON.stringify({ appversion: row.version }) : '[]';
  },
};

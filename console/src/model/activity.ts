import type * as wire from '@velmora/core/console-api';
import { objectOrNull, id, text } from '@velmora/core/json';

export type ActivityEntry = wire.ActivityEntry;

export function decodeActivity(value: unknown): ActivityEntry | null {
  const o = objectOrNull(value);
  const entryId = id(o?.id);
  if (!o || entryId === null) return null;
  const admin = objectOrNull(o.admin);
  const detail = typeof o.detail === 'string' ? o.detail : o.detail == null ? '' : JSON.stringify(o.detail);
  return {
    id: entryId,
    at: text(o.at),
    admin: { id: id(admin?.id) ?? 0, username: text(admin?.username) },
    action: text(o.action),
    detail,
  };
}

import type { DB } from '../../kernel/db';
import { Refusal } from '../../kernel/envelope';
import { requireOwnUploads } from '../uploads';
import type { Attachment } from './store';

/**
 * Every listed picture must be an upload of `userId` (the shared guard), stored under the
 * document kind it is listed as, since the stored label is what the record later shows.
 */
export function checkAttachmentsOwned(db: DB, userId: string, list: Attachment[]): void {
  requireOwnUploads(
    db,
    userId,
    list.map((a) => a.uploadId),
  );
  const label = db.prepare('SELECT label FROM uploads WHERE id = ?');
  for (const a of list) {
    const row = label.get(a.uploadId) as { label: string };
    if (row.label !== a.kind) throw new Refusal('照片类型不正确');
  }
}

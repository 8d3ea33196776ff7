// The least a relaunch must do with its data: fetch the masters answer and write its two lists to IndexedDB,
// then show a line. No styles, no components: for scale beside the fair floor of home.ts.
import { openFloorStore, writeLists } from './store';

const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';

async function relaunch(): Promise<void> {
  const [db, answer] = await Promise.all([
    openFloorStore(),
    fetch('/api/v1/masters', { headers: { 'Auth-Token': token } }).then((r) => {
      if (!r.ok) throw new Error(`masters answered ${r.status}`);
      return r.json() as Promise<{ products?: unknown; doctor_discounts?: unknown }>;
    }),
  ]);
  await writeLists(answer, db);
  const done = document.createElement('div');
  done.className = 'floor-done';
  done.textContent = 'Products';
  document.body.append(done);
}

relaunch().catch((e: unknown) => {
  document.body.textContent = `floor failed: ${String(e)}`;
});

// The least a relaunch must do: fetch the masters answer and write its two lists to IndexedDB, then show a line.
const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('velmora-floor', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function writeBoth(db: IDBDatabase, answer: { products?: unknown; doctor_discounts?: unknown }): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    const store = tx.objectStore('kv');
    store.put(JSON.stringify(answer.products ?? []), 'products');
    store.put(JSON.stringify(answer.doctor_discounts ?? []), 'doctor_discounts');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

async function relaunch(): Promise<void> {
  const [db, answer] = await Promise.all([
    openStore(),
    fetch('/api/v1/masters', { headers: { 'Auth-Token': token } }).then((r) => {
      if (!r.ok) throw new Error(`masters answered ${r.status}`);
      return r.json();
    }),
  ]);
  await writeBoth(db, answer);
  const done = document.createElement('div');
  done.className = 'floor-done';
  done.textContent = 'Products';
  document.body.append(done);
}

relaunch().catch((e: unknown) => {
  document.body.textContent = `floor failed: ${String(e)}`;
});

// A page that drives the storage and document-store wrappers on the browser's own facilities
// (localStorage, IndexedDB); it writes what it found as JSON into #out.
import { DbWrapper } from '../../../app/core/wrappers/db';
import { StorageWrapper } from '../../../app/core/wrappers/storage';

const out = document.getElementById('out')!;

async function run() {
  const db = new DbWrapper().init();
  await db.insert!({ fileId: 'f1', extension: 'png' });
  const reopened = new DbWrapper().init();
  const found = await reopened.find!({ fileId: 'f1' });

  const storage = new StorageWrapper();
  await storage.save('token_info', { id: 'x', ttl: 1 });
  await storage.save('mm_token', ' chat-token ');
  return {
    found: found.map((d) => d.extension),
    record: await storage.get('token_info'),
    text: await storage.get('mm_token'),
    missing: await storage.get('login_account'),
  };
}

run().then(
  (result) => (out.textContent = JSON.stringify(result)),
  (err) => (out.textContent = JSON.stringify({ error: String(err) })),
);

/** Bytes as Latin-1 text, so that a secret kept as bytes still shows up in a scan. */
function bytesAsText(value: ArrayBuffer | ArrayBufferView): string {
  const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

const replacer = (_key: string, value: unknown) => (value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? bytesAsText(value) : value);

async function databaseText(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const parts: string[] = [];
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map((r) => new Promise<unknown>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))))),
      );
      parts.push(JSON.stringify({ db: name, store: storeName, keys, values }, replacer));
    }
    return parts.join('\n');
  } finally {
    db.close();
  }
}

/** Everything this origin keeps in IndexedDB and Web Storage, as text: what tests scan for secrets in the clear. */
export async function readAllStoredText(): Promise<string> {
  const names = (await indexedDB.databases()).map((d) => d.name).filter((n): n is string => !!n);
  const parts = await Promise.all(names.map(databaseText));
  parts.push(JSON.stringify({ localStorage: { ...localStorage }, sessionStorage: { ...sessionStorage } }));
  return parts.join('\n');
}

/**
 * Opening one of the app's IndexedDB databases (version 1, its object stores made on first open). When another tab
 * upgrades the database this connection closes and `onClosed` runs, so the next use opens it again.
 */
export function openDatabase(idb: IDBFactory, name: string, stores: readonly string[], keyPaths: Readonly<Record<string, string>>, onClosed: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open(name, 1)
    request.onupgradeneeded = () => {
      const db = request.result
      for (const store of stores) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, keyPaths[store] ? { keyPath: keyPaths[store] } : undefined)
      }
    }
    request.onsuccess = () => {
      const db = request.result
      db.onversionchange = () => {
        db.close()
        onClosed()
      }
      resolve(db)
    }
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('blocked'))
  })
}

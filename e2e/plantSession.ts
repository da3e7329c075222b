// A signed-in session put into the stores as a sign-in leaves it: the session keys and the app
// profile in localStorage, the token sealed in the key store. Planted from a page of the app's
// origin where the app does not run, so nothing races it; the next navigation starts signed in.
import type { Page } from '@playwright/test';

export interface PlantedSession {
  userId?: string;
  nickName?: string;
  /** null: no token in the key store at all. */
  token?: string | null;
}

export async function plantSession(page: Page, session: PlantedSession = {}): Promise<void> {
  const { userId = '10001', nickName = '青柠汽水', token = 'tok-e2e' } = session;
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    async ({ userId, nickName, token }) => {
      const put = (key: string, value: unknown) => localStorage.setItem('mrv.' + key, JSON.stringify(value));
      put(
        'profile',
        JSON.stringify({
          user: null,
          lastLoginTime: null,
          loginAccount: null,
          theme: null,
          isFirstOpen: 'false',
        }),
      );
      put('sp_is_login', true);
      put('sp_user_id', userId);
      put('sp_user_nick', nickName);
      if (token === null) return;

      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('miravo-keystore', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('entries');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('open failed'));
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(key, 'aes-key');
        tx.objectStore('entries').put({ iv, data }, 'cred:sp_user_token');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      });
      db.close();
    },
    { userId, nickName, token },
  );
}

/** Deletes the key the token is sealed under, as a damaged or cleared key store would. */
export async function deleteSealingKey(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('miravo-keystore', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').delete('aes-key');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('delete failed'));
    });
    db.close();
  });
}

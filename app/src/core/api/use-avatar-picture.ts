import { useEffect, useState } from "react";
import { createStore, type Store } from "../../lib/store";
import type { VeltoApi } from "./velto-api";

interface Entry {
  readonly url: Store<string | null>;
  users: number;
}

// One fetch and one object URL per picture, shared by every avatar that shows
// it (the app bar and the account page), released when the last one goes.
const pictures = new WeakMap<VeltoApi, Map<string, Entry>>();

function acquire(api: VeltoApi, path: string, listener: (url: string | null) => void): () => void {
  let byPath = pictures.get(api);
  if (!byPath) pictures.set(api, (byPath = new Map<string, Entry>()));
  let entry = byPath.get(path);
  if (!entry) {
    const made: Entry = { url: createStore<string | null>(null), users: 0 };
    entry = made;
    byPath.set(path, made);
    void fetchPicture(api, path).then((url) => {
      if (made.users === 0) {
        if (url) URL.revokeObjectURL(url);
        return;
      }
      made.url.set(url);
    });
  }
  entry.users += 1;
  const held = entry;
  const stop = held.url.subscribe(() => listener(held.url.get()));
  const shown = held.url.get();
  if (shown) listener(shown);
  const map = byPath;
  return () => {
    stop();
    held.users -= 1;
    if (held.users > 0) return;
    map.delete(path);
    const url = held.url.get();
    if (url) URL.revokeObjectURL(url);
    held.url.set(null);
  };
}

async function fetchPicture(api: VeltoApi, path: string): Promise<string | null> {
  try {
    const response = await api.http.send({ method: "GET", url: api.avatarImageUrl(path), headers: api._headers() });
    if (response.status !== 200) {
      await response.cancel();
      return null;
    }
    const bytes = await response.bytes();
    return URL.createObjectURL(new Blob([bytes.slice()], { type: response.headers.get("content-type") ?? "image/*" }));
  } catch {
    // The initials stay.
    return null;
  }
}

/**
 * The profile picture as an object URL, fetched with the service client's
 * headers so that the session cookie goes with it. None while it loads or
 * fails. Every avatar showing the same picture shares one download.
 */
export function useAvatarPicture(api: VeltoApi, avatarPath: string | null | undefined): string | null {
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!avatarPath) return;
    return acquire(api, avatarPath, (url) => setShown({ path: avatarPath, url }));
  }, [api, avatarPath]);
  return avatarPath && shown?.path === avatarPath ? shown.url : null;
}

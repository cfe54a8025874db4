import { useEffect, useState } from "react";
import type { VeltoApi } from "../core/api/velto-api";

/**
 * The profile picture as an object URL, fetched with the service client's
 * headers so that the session cookie goes with it. None while it loads or fails.
 */
export function useAvatarPicture(api: VeltoApi, avatarPath: string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!avatarPath) {
      setUrl(null);
      return;
    }
    let alive = true;
    let made: string | null = null;
    void (async () => {
      try {
        const response = await api.http.send({ method: "GET", url: api.avatarImageUrl(avatarPath), headers: api._headers() });
        if (response.status !== 200) {
          await response.cancel();
          return;
        }
        const bytes = await response.bytes();
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: response.headers.get("content-type") ?? "image/*" }));
        setUrl(made);
      } catch {
        // The initials stay.
      }
    })();
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [api, avatarPath]);
  return url;
}

import { useLayoutEffect, useRef, useState } from "react";
import { useIsPresent } from "motion/react";
import { useAvatarPicture } from "../../core/api/use-avatar-picture";
import { useVeltoState } from "../../core/api/velto-scope";
import { AvatarCircle, CircularProgress, Icon, icons, Pressable, ui } from "../../design";
import { platform } from "../../platform/current";
import { showBottomSheet } from "../../toolkit/bottom-sheet";
import { useReducedMotion } from "../../toolkit/environment";
import { useIsMounted } from "../../toolkit/is-mounted";
import { accountIcons } from "./account-icons";
import { SHARED_AVATAR, flyAvatar, settledRect, sharedPartner } from "./avatar-flight";

/**
 * The sheet's possible results. The first two are passed on unchanged as the picker's source, so
 * their spelling must match it; "remove" never reaches the picker.
 */
type Choice = "gallery" | "camera" | "remove";

/**
 * Keyed by the picker's source, so the message is found without a further condition.
 */
const pickFailedText = {
  camera: "Fotoğraf çekilemedi. Tekrar deneyin.",
  gallery: "Resim seçilemedi. Tekrar deneyin.",
} as const;

/** The picture the service keeps is at most this big; the picker scales down to it. */
const avatarPick = { maxWidth: 512, maxHeight: 512, quality: 85, preferredCamera: "rear" } as const;

/**
 * Each row closes the sheet with its own choice, which becomes the result that avatarMenu awaits.
 * The menu itself changes nothing.
 */
function AvatarMenu({ hasPicture, close }: { hasPicture: boolean; close: (choice: Choice) => void }) {
  return (
    <div className="account-sheet" role="menu" aria-label="Profil resmi">
      <button type="button" role="menuitem" className="account-sheet__row" onClick={() => close("gallery")}>
        <Icon glyph={accountIcons.gallery} />
        <span className="v-body-large">Galeriden seç</span>
      </button>
      <button type="button" role="menuitem" className="account-sheet__row" onClick={() => close("camera")}>
        <Icon glyph={accountIcons.camera} />
        <span className="v-body-large">Fotoğraf çek</span>
      </button>
      {hasPicture && (
        <button type="button" role="menuitem" className="account-sheet__row" onClick={() => close("remove")}>
          <Icon glyph={accountIcons.remove} />
          <span className="v-body-large">Resmi kaldır</span>
        </button>
      )}
    </div>
  );
}

/** The large avatar with its camera button; it flies in from the app bar and back. */
export function AvatarBlock() {
  const state = useVeltoState();
  const me = state.me;
  const picture = useAvatarPicture(state.api, me?.avatarUrl);
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const reduced = useReducedMotion();
  const present = useIsPresent();
  const shared = useRef<HTMLSpanElement>(null);

  // In with the page, from the app bar's avatar.
  useLayoutEffect(() => {
    const own = shared.current;
    const partner = own && sharedPartner(own);
    if (reduced || !own || !partner) return;
    flyAvatar(own, partner.getBoundingClientRect(), settledRect(own), [own, partner]);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the page opens, not when motion settings change
  }, []);
  // Back to the app bar while the page leaves.
  useLayoutEffect(() => {
    const own = shared.current;
    const partner = own && sharedPartner(own);
    if (present || reduced || !own || !partner) return;
    flyAvatar(own, own.getBoundingClientRect(), partner.getBoundingClientRect(), [own, partner]);
  }, [present, reduced]);

  const pickAvatar = async (source: "camera" | "gallery") => {
    let picked;
    try {
      picked = await platform().imagePicker.pick({ source, ...avatarPick });
    } catch {
      // A cancel comes back as no picture; anything else the user must hear of, or the tap seems lost.
      if (isMounted()) ui.showToast(pickFailedText[source], { icon: icons.errorOutline });
      return;
    }
    if (!picked || !isMounted()) return;
    setBusy(true);
    try {
      await state.api.uploadAvatar(picked.data, picked.filename);
      await state.refreshMe();
    } catch (e) {
      if (isMounted()) ui.showError(e);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const avatarMenu = async () => {
    if (busy) return;
    const hasPicture = !!state.me?.avatarUrl;
    const choice = await showBottomSheet<Choice>((close) => <AvatarMenu hasPicture={hasPicture} close={close} />, {
      label: "Profil resmi",
    });
    if (!choice || !isMounted()) return;
    if (choice === "remove") {
      setBusy(true);
      try {
        await state.api.removeAvatar();
        await state.refreshMe();
      } catch (e) {
        ui.showError(e);
      } finally {
        if (isMounted()) setBusy(false);
      }
      return;
    }
    await pickAvatar(choice);
  };

  return (
    <div className="account-avatar">
      {/* The picture takes a finger's tap; the camera button is the one stop for keys and
          screen readers, so the one action is not offered twice. */}
      <Pressable aria-disabled={busy || undefined} pressedScale={0.97} onTap={() => void avatarMenu()}>
        <span ref={shared} data-shared-element={SHARED_AVATAR} className="account-avatar__picture" aria-hidden="true">
          <AvatarCircle radius={52} address={me?.eveltoAddress} picture={picture} />
        </span>
      </Pressable>
      <button
        type="button"
        className="account-avatar__camera v-hit"
        aria-label="Profil resmini değiştir"
        title="Profil resmini değiştir"
        aria-busy={busy || undefined}
        onClick={() => void avatarMenu()}
      >
        {busy ? (
          <CircularProgress size={16} strokeWidth={2} label="Yükleniyor" />
        ) : (
          <Icon glyph={accountIcons.camera} size={18} />
        )}
      </button>
    </div>
  );
}

import type { ReactNode } from "react";
import "./lazy-part.css";

const lazyPartFailureText = "Bu bölüm yüklenemedi. Bağlantınızı kontrol edin.";

/**
 * What a part whose code could not be fetched shows instead: the failure and a way to fetch it
 * again. Plain elements in the themed button's classes: the start's own pages use it too, and
 * their code is held small.
 */
export function LazyPartFailure({ retry, children }: { retry: () => void; children?: ReactNode }) {
  return (
    <div className="v-lazy-failure" role="alert">
      <p className="v-body-medium v-muted v-lazy-failure__text">{lazyPartFailureText}</p>
      <button type="button" className="v-button v-button-filled" onClick={retry}>
        Tekrar dene
      </button>
      {children}
    </div>
  );
}

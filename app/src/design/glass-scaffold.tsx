import type { ReactNode } from "react";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { dispatchBack } from "../toolkit/back-handlers";
import { useRoute } from "../toolkit/navigator-core";
import { GlassBarBackground, VeltoBackdrop } from "./glass-panel";
import { Icon } from "./icon";

interface ScaffoldProps {
  title?: ReactNode;
  /** Buttons at the end of the top bar. */
  actions?: ReactNode;
  /** The floating action button, bottom right. */
  fab?: ReactNode;
  /** The body extends behind the top bar; `ui.pagePadding()` keeps content clear of it. */
  children?: ReactNode;
  /** Shows the back button; by default shown on pages that were pushed. */
  showBack?: boolean;
}

/** A page on the backdrop with a glass top bar (title, actions, back button). */
export function GlassScaffold({ title, actions, fab, children, showBack }: ScaffoldProps) {
  const route = useRoute();
  const back = showBack ?? route.canPop;
  const hasTitle = title !== undefined && title !== null && title !== false && title !== "";
  return (
    <VeltoBackdrop>
      <div className="v-scaffold">
        {/* The bar comes first in the document, so Tab reaches back and the actions before the content. */}
        <header className="v-topbar">
          <GlassBarBackground />
          <div className="v-topbar-row">
            {back && (
              <button
                type="button"
                className="v-icon-button"
                aria-label="Geri"
                title="Geri"
                onClick={() => dispatchBack()}
              >
                <Icon glyph={arrowBack} />
              </button>
            )}
            {/* A page without a title (a message) keeps the bar's layout but no empty heading. */}
            {hasTitle ? (
              <h1 className="v-topbar-title v-title-large" data-has-back={back || undefined}>
                {title}
              </h1>
            ) : (
              <div className="v-topbar-title" data-has-back={back || undefined} />
            )}
            {actions && <div className="v-topbar-actions">{actions}</div>}
          </div>
        </header>
        <div className="v-scaffold-body">{children}</div>
        {fab && <div className="v-scaffold-fab">{fab}</div>}
      </div>
    </VeltoBackdrop>
  );
}

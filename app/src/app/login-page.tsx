/*
 * Shows the sign-in screen and swaps it for a waiting screen while a sign-in needs approval on
 * another device. A LoginFlow object holds the progress, and its snapshot (pending, busy, error)
 * decides what is rendered, while the typed address and password stay in the page's own state. The
 * form reports edits and submits upward through callbacks, the page passes a submit on to the
 * flow, and the outcome comes back as a new snapshot. The move constants below the page set how
 * Presence animates each change.
 */
import { useEffect, useRef, useState } from "react";
import { useSnapshot } from "../lib/use-snapshot";
import { FadeSlideIn } from "../design/fade-slide-in";
import { GlassPanel, VeltoBackdrop } from "../design/glass-panel";
import { Icon } from "../design/icon";
import { Presence, type PresenceMove } from "../design/presence";
import { cssEasing, quinticEaseOut } from "../toolkit/curves";
import { useReducedMotion } from "../toolkit/environment";
import { loginIcons } from "./login-icons";
import { LoginFlow, type IntervalTimers, type LoginApi } from "./login-flow";
import { veltoLogoUrl } from "../features/lock/start-entry";
import type { SignInNotice } from "./root-controller";
import "./login-page.css";

interface Props {
  api: LoginApi;
  onSignedIn: () => Promise<void>;
  /** Why the user was signed out, when it was not their doing; the address is filled in. */
  notice?: SignInNotice | null;
  /** Tests drive the approval polling's clock. */
  timers?: IntervalTimers;
}

/** The sign-in page: the form, or the wait for the approval device. */
export function LoginPage({ api, onSignedIn, timers, notice = null }: Props) {
  // The lazy initializer builds one flow per mounted page. Later changes to the api, onSignedIn or
  // timers props do not reach it, so a caller that needs other ones has to remount the page.
  const [flow] = useState(() => new LoginFlow(api, onSignedIn, timers));
  // The effect does nothing but return its cleanup, so the flow is disposed when the page
  // unmounts.
  useEffect(() => () => flow.dispose(), [flow]);
  const state = useSnapshot(flow);
  // The notice only seeds the field on the first render, so a later notice never overwrites what
  // the user is typing. With no address the fallback is "", which keeps the input controlled from
  // the start.
  const [identifier, setIdentifier] = useState(notice?.address ?? "");
  // Both field values live here and not in LoginForm, so they outlast the form while the wait is
  // shown. Once pending is cleared, the form comes back filled in as it was left.
  const [password, setPassword] = useState("");
  const [hidden, setHidden] = useState(true);
  const reduced = useReducedMotion();

  // Any pending approval replaces the form, whatever busy and error say. The promise of submit is
  // dropped with void, so the form learns the outcome from the snapshot alone. flow.cancel is
  // passed detached from flow, so it has to work without its receiver.
  const view = state.pending ? (
    <WaitingView code={state.pending.fallbackCode} onCancel={flow.cancel} />
  ) : (
    <LoginForm
      identifier={identifier}
      password={password}
      hidden={hidden}
      busy={state.busy}
      error={state.error}
      notice={notice?.text ?? null}
      onIdentifier={setIdentifier}
      onPassword={setPassword}
      onToggleHidden={() => setHidden((h) => !h)}
      onSubmit={() => void flow.submit(identifier, password)}
    />
  );

  // The Presence id comes from the same state.pending as the view, so id and content change in one
  // render. A new view added above needs its own id here as well, or the swap would not be seen as
  // one.
  return (
    <VeltoBackdrop>
      <main className="login-page">
        <div className="login-page__content">
          <div className="login-switch">
            <Presence
              id={state.pending ? "waiting" : "form"}
              layerProps={viewLayer}
              enter={viewEnter}
              exit={viewExit}
              reduced={reduced}
            >
              {view}
            </Presence>
          </div>
        </div>
      </main>
    </VeltoBackdrop>
  );
}

/**
 * Has to stand above the constants that call it, because a const arrow function cannot be used
 * before its line has run. LoginPage may refer to those constants from higher up, since it reads
 * them only when it renders.
 */
const quintic = (ms: number, hidden: Keyframe): PresenceMove => ({ hidden, ms, easing: cssEasing(quinticEaseOut) });

// The form and the approval wait cross-fade in place; the incoming one also rises a little.
const viewLayer = { className: "login-switch__view" };
const viewEnter = quintic(300, { opacity: 0, transform: "translateY(4%)" });
const viewExit = quintic(300, { opacity: 0 });
const errorLayer = { className: "login-form__error-wrap" };
/**
 * Used for both entering and leaving. A height cannot be animated to "auto", so shown measures the
 * element: a message whose content is 40 px tall moves between "0px" and "40px".
 */
const errorMove: PresenceMove = {
  ...quintic(240, { height: "0px", opacity: 0 }),
  // scrollHeight counts the whole content even while the wrapper is collapsed, so a message that
  // wraps onto more lines still gets its full height.
  shown: (el) => ({ height: `${el.scrollHeight}px`, opacity: 1 }),
};
/**
 * While busy the button has no visible text, so the spinner layer carries the label for screen
 * readers.
 */
const spinnerLayer = { className: "login-spinner", role: "progressbar", "aria-label": "Giriş yap" };
const labelMove = quintic(180, { opacity: 0 });

/**
 * The form keeps no copy of the values; each edit goes up and returns as a prop. An error is shown
 * whenever it is not null, even an empty string, while an empty notice is treated like none.
 */
interface FormProps {
  identifier: string;
  password: string;
  hidden: boolean;
  busy: boolean;
  error: string | null;
  notice: string | null;
  onIdentifier(v: string): void;
  onPassword(v: string): void;
  onToggleHidden: () => void;
  onSubmit(): void;
}

function LoginForm(p: FormProps) {
  const passwordRef = useRef<HTMLInputElement>(null);
  const reduced = useReducedMotion();
  // Names what a press will do, not the present state: while the password is hidden it offers to
  // show it.
  const toggleLabel = p.hidden ? "Şifreyi göster" : "Şifreyi gizle";
  return (
    <div className="login-form">
      <FadeSlideIn index={0} animate>
        <img className="login-form__logo" src={veltoLogoUrl} alt="Velto" height={84} />
      </FadeSlideIn>
      <FadeSlideIn index={1} animate>
        <h1 className="login-form__title">Velto</h1>
      </FadeSlideIn>
      <FadeSlideIn index={2} animate>
        <p className="login-form__subtitle">E-Velto hesabınızla giriş yapın</p>
      </FadeSlideIn>
      <FadeSlideIn index={3} animate>
        <GlassPanel radius={24} padding={20}>
          {p.notice && (
            <p className="login-form__notice" role="status">
              <Icon glyph={loginIcons.error} size={18} />
              <span>{p.notice}</span>
            </p>
          )}
          <form
            className="login-form__fields"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new page, losing
              // the state held here.
              e.preventDefault();
              // The submit button is disabled while busy; this check also stops a submit event
              // that reaches the form in another way, so a second attempt is not started over a
              // running one.
              if (!p.busy) p.onSubmit();
            }}
          >
            <label className="login-field login-field__main">
              <Icon glyph={loginIcons.alternateEmail} size={20} className="login-field__icon" />
              <span className="login-field__body">
                <span className="login-field__label">E-Velto adresi veya Z-Uvuror</span>
                <input
                  className="login-field__input"
                  name="username"
                  data-autofocus
                  type="text"
                  inputMode="email"
                  autoComplete="username"
                  autoCapitalize="none"
                  autoCorrect="off"
                  spellCheck={false}
                  enterKeyHint="next"
                  value={p.identifier}
                  onChange={(e) => p.onIdentifier(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter in a text field would normally submit the form. Here it moves on to
                    // the password field instead, matching the "next" key hint; Enter in the
                    // password field keeps the normal submit.
                    if (e.key === "Enter") {
                      e.preventDefault();
                      passwordRef.current?.focus();
                    }
                  }}
                />
              </span>
            </label>
            <div className="login-field">
              <label className="login-field__main">
                <Icon glyph={loginIcons.lock} size={20} className="login-field__icon" />
                <span className="login-field__body">
                  <span className="login-field__label">Şifre</span>
                  <input
                    ref={passwordRef}
                    className="login-field__input"
                    name="password"
                    type={p.hidden ? "password" : "text"}
                    autoComplete="current-password"
                    autoCapitalize="none"
                    autoCorrect="off"
                    spellCheck={false}
                    enterKeyHint="done"
                    value={p.password}
                    onChange={(e) => p.onPassword(e.target.value)}
                  />
                </span>
              </label>
              <button
                type="button"
                className="login-field__toggle"
                aria-label={toggleLabel}
                title={toggleLabel}
                onClick={p.onToggleHidden}
              >
                <Icon glyph={p.hidden ? loginIcons.visibility : loginIcons.visibilityOff} size={22} />
              </button>
            </div>
            <Presence
              id={p.error !== null ? "error" : null}
              layerProps={errorLayer}
              enter={errorMove}
              exit={errorMove}
              reduced={reduced}
            >
              <div className="login-form__error" role="alert">
                <Icon glyph={loginIcons.error} size={18} />
                <span>{p.error}</span>
              </div>
            </Presence>
            <button type="submit" className="login-form__submit" disabled={p.busy} aria-busy={p.busy}>
              <Presence
                as="span"
                id={p.busy ? "spinner" : "label"}
                layerProps={p.busy ? spinnerLayer : undefined}
                enter={labelMove}
                exit={labelMove}
                reduced={reduced}
              >
                {p.busy ? null : "Giriş yap"}
              </Presence>
            </button>
          </form>
        </GlassPanel>
      </FadeSlideIn>
    </div>
  );
}

/**
 * Holds no state and does no polling of its own: it shows the code it is given, and the page takes
 * it away once pending is cleared.
 */
function WaitingView({ code, onCancel }: { code: string; onCancel: () => void }) {
  return (
    <GlassPanel radius={24} padding={24}>
      <div className="login-wait">
        <Icon glyph={loginIcons.verifiedUser} size={48} className="login-wait__icon" />
        <h2 className="login-wait__title">Onay bekleniyor</h2>
        <p className="login-wait__text">
          Hesabınızın onay cihazında bu girişi onaylayın. Bildirimi görmüyorsanız, onay cihazında şu kodu girin:
        </p>
        <div className="login-wait__code" data-testid="fallback-code">
          {code}
        </div>
        <div className="login-wait__progress" role="progressbar" aria-label="Onay bekleniyor">
          <span />
        </div>
        <button type="button" className="login-wait__cancel" onClick={onCancel}>
          Vazgeç
        </button>
      </div>
    </GlassPanel>
  );
}

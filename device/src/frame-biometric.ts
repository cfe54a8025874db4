// The fingerprint sensor in the device frame: "Parmak izi" in the side panel
// (enrolled or not, and while a prompt is up the finger's choices), and the
// system's prompt drawn as a sheet over the phone's screen with the same
// choices. Both act through the control API, as a script would.

/** The panel's rows. */
export const biometricPanelHtml = `
  <section class="bio" aria-labelledby="bioTitle">
    <h2 id="bioTitle">Parmak izi</h2>
    <label>Parmak izi kayıtlı <input type="checkbox" id="bioEnrolled"></label>
    <div class="bio-state" id="bioState" role="status"></div>
    <div class="bio-actions" id="bioActions" hidden></div>
    <div class="row"><span>Telefona parmak ekle</span><button type="button" id="bioAdd">Yeni parmak izi ekle</button></div>
  </section>`;

/** The prompt's sheet, inside the phone's screen. */
export const biometricSheetHtml = `<div class="bio-sheet" id="bioSheet" role="dialog" aria-modal="true" aria-labelledby="bioSheetTitle" hidden>
      <div class="bio-sheet__card">
        <h2 id="bioSheetTitle"></h2>
        <p id="bioSheetSubtitle"></p>
        <div class="bio-sheet__icon" aria-hidden="true">◉</div>
        <div class="bio-sheet__actions" id="bioSheetActions"></div>
      </div>
    </div>`;

export const biometricCss = `
  .bio { display: flex; flex-direction: column; gap: 8px; border-top: 1px solid #2a3146; padding-top: 10px; }
  .bio h2 { font-size: 15px; margin: 0; }
  .bio-state { font-size: 13px; opacity: .85; }
  .bio-actions { display: flex; flex-wrap: wrap; gap: 6px; }
  .bio-actions[hidden] { display: none; }
  .bio-sheet { position: absolute; inset: 28px 0 0; z-index: 8; display: flex; align-items: flex-end; background: rgba(0,0,0,.45); }
  .bio-sheet[hidden] { display: none; }
  .bio-sheet__card { width: 100%; box-sizing: border-box; padding: 22px 20px 26px; border-radius: 24px 24px 0 0; background: #1f2433; color: #eef1f8; text-align: center; }
  .bio-sheet__card h2 { font-size: 19px; margin: 0 0 6px; } .bio-sheet__card p { margin: 0 0 14px; font-size: 14px; opacity: .85; }
  .bio-sheet__icon { font-size: 44px; line-height: 1; margin: 6px 0 16px; color: #8fb4ff; }
  .bio-sheet__actions { display: flex; flex-wrap: wrap; justify-content: center; gap: 8px; }
  .bio-sheet__actions button, .bio-actions button { min-height: 44px; min-width: 44px; }
  .bio-sheet__actions button { font: inherit; border-radius: 20px; border: 1px solid #4a5470; background: #2a3146; color: inherit; padding: 8px 14px; cursor: pointer; }
  .bio-sheet__actions button:focus-visible, .bio-actions button:focus-visible { outline: 3px solid #8fb4ff; outline-offset: 2px; }
  @media (prefers-reduced-motion: no-preference) { .bio-sheet__card { animation: bio-rise .18s ease-out; } }
  @keyframes bio-rise { from { transform: translateY(24px); opacity: 0; } to { transform: none; opacity: 1; } }`;

/**
 * The frame script's part: \`bioRender(state)\` after every state, given the
 * page's \`$\` and \`control\`. The prompt's choices: the finger read right or
 * wrong, the prompt's own negative button (answered as a cancel), and a new
 * finger enrolled meanwhile.
 */
export const biometricScript = `
  const bioChoices = (p) => [["match", "Doğru parmak"], ["nomatch", "Yanlış parmak"], ["cancel", "İptal"], ["newEnrolment", "Yeni parmak izi ekle"]];
  const bioButtons = (box, p) => { box.replaceChildren(); for (const [result, label] of bioChoices(p)) {
    const b = document.createElement("button"); b.type = "button"; b.textContent = label; b.dataset.result = result;
    b.onclick = () => control("biometric", { result }); box.append(b); } };
  let bioShown = null;
  const bioRender = (s) => {
    const bio = s.biometric; if (!bio) return;
    $("bioEnrolled").checked = bio.enrolled;
    const p = bio.prompt;
    $("bioState").textContent = (bio.enrolled ? "kayıtlı" : "kayıtlı değil") + (bio.lockedOut ? " · geçici olarak kilitli" : "") + (p ? " · istem açık: " + p.title : "");
    const key = p ? p.kind + "|" + p.title + "|" + p.subtitle : null;
    if (key === bioShown) return;
    bioShown = key;
    $("bioActions").hidden = !p; $("bioSheet").hidden = !p;
    if (!p) { $("bioActions").replaceChildren(); $("bioSheetActions").replaceChildren(); return; }
    bioButtons($("bioActions"), p); bioButtons($("bioSheetActions"), p);
    $("bioSheetTitle").textContent = p.title; $("bioSheetSubtitle").textContent = p.subtitle;
  };
  $("bioEnrolled").onchange = (e) => control("biometric", { enrolled: e.target.checked });
  $("bioAdd").onclick = () => control("biometric", { result: "newEnrolment" });`;

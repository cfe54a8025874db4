import { shellPages } from "../../app/src/app/shell-pages";
import { ui } from "../../app/src/design";

/** A tab page taller than the screen, padded by ui.pagePadding(): its first and last rows must clear the shell's bars. */
function TallTab({ label }: { label: string }) {
  return (
    <div style={ui.pagePadding()}>
      <div>
        {Array.from({ length: 30 }, (_, i) => (
          <div
            key={i}
            style={{
              height: 56,
              margin: "0 16px 8px",
              borderRadius: 12,
              background: "var(--v-surface)",
              color: "var(--v-text)",
              display: "flex",
              alignItems: "center",
              padding: "0 16px",
            }}
          >
            {`${label} satırı ${i + 1}`}
          </div>
        ))}
      </div>
    </div>
  );
}

shellPages.PanelTab = () => <TallTab label="Panel" />;
shellPages.MailTab = () => <TallTab label="Mail" />;

import { createRoot } from "react-dom/client";

// The yardstick for the app's cold start: React and nothing else.
createRoot(document.getElementById("root")!).render(<button type="button">Blank</button>);

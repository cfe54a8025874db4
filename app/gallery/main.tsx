import { createRoot } from "react-dom/client";
import { setPlatform } from "../src/platform/current";
import { createTestPlatform } from "../src/platform/testing/test-platform";
import { GalleryApp } from "./gallery-app";

// The gallery runs on its own, on a platform of fakes whose settings the page switches.
const platform = createTestPlatform();
const params = new URLSearchParams(location.search);
platform.reducedMotion.set(params.get("reduced") === "1");
platform.brightness.set(params.get("brightness") === "light" ? "light" : "dark");
setPlatform(platform);

window.addEventListener("keydown", (e) => {
  if (e.key === "Escape") platform.pressBack();
});

createRoot(document.getElementById("gallery")!).render(<GalleryApp platform={platform} params={params} />);

export { AppUpdate } from "./app-update";
export { UpdateCard } from "./update-card";
export { UpdateTile } from "./update-tile";

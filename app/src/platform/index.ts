export * from "./types";
export { setPlatform } from "./current";

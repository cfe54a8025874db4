// The navigator with its animated parts in place, so that a pushed page slides
// in at once. The app frame imports ./navigator-core instead, which fetches
// those parts the first time a page is pushed or a toast is shown.
import "./route-stack";

export * from "./navigator-core";

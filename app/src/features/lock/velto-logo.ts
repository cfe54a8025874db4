// The logo ships with the app; the bundler gives it a URL of its own.
export const veltoLogoUrl: string = new URL("../../../assets/velto_logo.png", import.meta.url).href;

export { PanelPage, type PanelPageProps } from "./panel-page";
export { greetingFor } from "./greeting";

export { PanelPage, type PanelPageProps } from "./panel-page";

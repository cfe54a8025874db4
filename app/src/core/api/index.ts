export { VeltoApi } from "./velto-api";
export { ApiException } from "./api-exception";

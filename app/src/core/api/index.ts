export { VeltoApi, type VeltoApiOptions, type ApiResponse, type HttpMethod } from "./velto-api";
export { ApiException } from "./api-exception";
export { ApiParseError, JsonReader, parseIsoDateTime } from "./json-reader";
export { PendingApproval, PendingRequest, type PendingRequestKind } from "./auth-records";
export { Me, VeltoDevice } from "./account-records";
export { VeltoNotification, NotifyToken, type NotificationPage } from "./notification-records";
export { MailSummary, MailDetail } from "./mail-records";
export { EducationBoard, CrashReport } from "./velto-os-records";

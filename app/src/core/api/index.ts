// The service client's public face: the client, its errors and every record it reads.
export { VeltoApi, type VeltoApiOptions, type ApiResponse, type HttpMethod } from "./velto-api";
export { ApiException, StoreWriteError } from "./api-exception";
export { ApiParseError } from "./json-reader";
export { PendingApproval, PendingRequest } from "./auth-records";
export { Me, VeltoDevice } from "./account-records";
export { VeltoNotification, NotifyToken, type NotificationPage } from "./notification-records";
export { MailSummary, MailDetail } from "./mail-records";
export { EducationBoard, CrashReport } from "./velto-os-records";

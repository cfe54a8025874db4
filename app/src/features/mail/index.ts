export { MailPage, type MailPageHandle } from "./mail-page";
export { MailDetailPage } from "./mail-detail-page";

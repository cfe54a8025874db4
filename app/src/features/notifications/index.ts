export { NotificationsPage, type NotificationsPageProps } from "./notifications-page";
export { openNotificationTarget, type TargetContext } from "./open-notification-target";

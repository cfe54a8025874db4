export { NotificationsPage, type NotificationsPageProps } from "./notifications-page";
export { openNotificationTarget, type TargetContext, type TargetSlots } from "./open-notification-target";
export { NotificationIcon } from "./notification-icon";

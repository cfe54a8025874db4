export { PendingRequestsCard, type PendingRequestsCardProps } from "./pending-requests-card";

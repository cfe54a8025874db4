export { PendingRequestsCard } from "./pending-requests-card";

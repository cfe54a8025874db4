// What the service client reads sign-in and session answers with: fetched
// with the first answer that has a body to read, so that the sign-in page's
// start loads none of it.
export { JsonReader, parseJsonText } from "./json-reader";
export { PendingApproval } from "./auth-records";

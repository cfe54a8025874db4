export { PushBridge, pushChannelName, type ReceivedNotification } from "./push-bridge";
export { PushStatus, pushStates } from "./push-status";
export { BroadcastStream } from "./broadcast-stream";

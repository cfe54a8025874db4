// The page's first script, inlined into index.html at build time.
import { openEarlySocket } from "./early-socket";

openEarlySocket();

// The update benchmark's stack in a process of its own, so that the device
// host's memory can be read apart from the benchmark's. Prints its URLs as
// one JSON line, then runs until it is killed.
import { startStack } from "../device/src/stack";

const [dataDir, dist] = process.argv.slice(2);
const stack = await startStack({ dataDir, app: { kind: "dist", dir: dist } });
console.log(JSON.stringify({ deviceUrl: stack.deviceUrl, serviceUrl: stack.serviceUrl }));
const stop = () => void stack.close().finally(() => process.exit(0));
process.on("SIGTERM", stop);
process.on("SIGINT", stop);

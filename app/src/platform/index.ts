export * from "./types";
export { setPlatform } from "./current";
export { MemorySecureStore } from "./memory-secure-store";
export { createFetchHttpClient } from "./fetch-http-client";
export { createTestPlatform, type TestPlatform } from "./test-platform";

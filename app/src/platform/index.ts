export * from "./types";
export { setPlatform, platform, hasPlatform } from "./current";
export { MemorySecureStore } from "./memory-secure-store";
export { createFetchHttpClient } from "./fetch-http-client";
export { FakeChannel } from "./fake-channel";
export { createTestPlatform, MemoryFiles, Setting, type TestPlatform } from "./test-platform";
export { storeWithLaunchFacts, launchFactKeys } from "./launch-facts";

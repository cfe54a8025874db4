import { configure } from "@testing-library/dom";

// The whole suite runs in parallel on shared machines; a PIN check or a
// loopback round trip can take longer than the library's 1 s default there.
configure({ asyncUtilTimeout: 5000 });

// The lazily fetched door to the animated parts: ./route-stack installs them as it loads, and
// ./navigator imports it directly, so the dynamic import names this module instead of that one.
import "./route-stack";

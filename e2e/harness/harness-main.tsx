// The app as it ships, with some of the shell's slots holding test pages: an
// account page that asks a confirmation (so journeys can hold a signed-in
// dialog open) and tall panel and mail tabs (to see the bars' insets), until
// the real pages exist. The slots are filled before the app starts.
import "./confirming-account-page";
import "./tall-tab-pages";
import "../../app/src/main";

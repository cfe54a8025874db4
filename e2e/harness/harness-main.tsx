// The app as it ships, with the account page's slot holding a page that asks
// a confirmation, so that journeys can hold a signed-in dialog open before
// the pages that ask them exist. The slot is filled before the app starts.
import "./confirming-account-page";
import "../../app/src/main";

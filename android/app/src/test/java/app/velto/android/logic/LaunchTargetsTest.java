package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class LaunchTargetsTest {
    private final List<String> delivered = new ArrayList<>();
    private final LaunchTargets.Sink listening = (method, value) -> delivered.add(method + " " + value);
    private final LaunchTargets.Sink closed = (method, value) -> false;
    private final LaunchTargets t = new LaunchTargets();

    @Test
    public void aRunningAppGetsTheTapAsAnEventAndNothingIsKeptForLater() {
        t.tapped("n-42", listening);
        t.openRequested("mail:m1", listening);
        assertEquals(Arrays.asList("notificationTapped n-42", "openRequested mail:m1"), delivered);
        assertNull(t.takeLaunchNotificationId());
        assertNull(t.takeLaunchOpen());
    }

    @Test
    public void whatStartedTheAppIsHandedOverOnceTheLatestWinning() {
        t.tapped("n-1", closed);
        t.tapped("n-7", closed);
        t.openRequested("inbox", closed);
        assertEquals("n-7", t.takeLaunchNotificationId());
        assertNull(t.takeLaunchNotificationId());
        assertEquals("inbox", t.takeLaunchOpen());
        assertNull(t.takeLaunchOpen());
    }

    @Test
    public void onlyTheOpenTargetsTheAppKnowsPass() {
        Object[][] cases = {
            {"inbox", true}, {"compose", true}, {"notifications", true}, {"devices", true}, {"mail:m-9", true},
            {"mail:", false}, {"Inbox", false}, {"settings", false}, {"", false}, {null, false},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], LaunchTargets.isOpenTarget((String) c[0]));
        t.openRequested("settings", listening);
        t.tapped("", listening);
        assertEquals(new ArrayList<String>(), delivered);
    }

    @Test
    public void aTapIntentCountsOnlyWithTheAppsOwnToken() {
        // notification id, open target, token -> what reaches the app, and whether the update was asked for
        Object[][] cases = {
            {"n-3", null, "T", List.of("notificationTapped n-3"), false},
            {null, "notifications", "T", List.of("openRequested notifications"), false},
            {null, LaunchTargets.UPDATE, "T", List.of(), true},
            {null, "settings", "T", List.of(), false},
            {"n-3", "inbox", "forged", List.of(), false},
            {null, LaunchTargets.UPDATE, null, List.of(), false},
            {null, null, "T", List.of(), false},
        };
        for (Object[] c : cases) {
            delivered.clear();
            boolean update = t.fromTap((String) c[0], (String) c[1], (String) c[2], "T", listening);
            String what = Arrays.toString(c);
            assertEquals(what, c[3], delivered);
            assertEquals(what, c[4], update);
        }
        assertEquals(false, t.fromTap(null, LaunchTargets.UPDATE, "T", null, listening));
    }

    @Test
    public void aTapGivenAgainFromRecentsOrASavedStateIsNotHandedOverTwice() {
        // launched from history, taken by an earlier instance -> replayed
        Object[][] cases = {
            {false, false, false},
            {true, false, true},
            {false, true, true},
            {true, true, true},
        };
        for (Object[] c : cases) {
            assertEquals("history " + c[0] + ", taken " + c[1], c[2], LaunchTargets.replayed((Boolean) c[0], (Boolean) c[1]));
        }
    }
}

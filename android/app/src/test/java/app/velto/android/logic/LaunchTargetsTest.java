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
}

package app.velto.android.logic;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class ServiceStartTest {
    @Test
    public void aStartTheSystemRefusesEndsTheServiceWithoutAskingToBeRestarted() {
        // foreground refused, signed in -> runs (and is restarted by the system after a kill)
        Object[][] cases = {
            {false, true, true},
            {true, true, false},
            {false, false, false},
            {true, false, false},
        };
        for (Object[] c : cases) {
            String what = "refused " + c[0] + ", signed in " + c[1];
            assertEquals(what, c[2], ServiceStart.keepsRunning((Boolean) c[0], (Boolean) c[1]));
        }
    }

    @Test
    public void theAppStartsItAgainWhenItComesToTheFront() {
        // service running, signed in, push state -> start it on resume
        Object[][] cases = {
            {false, true, PushStateMachine.STOPPED, true},
            {false, true, PushStateMachine.CONNECTED, true},
            {true, true, PushStateMachine.CONNECTED, false},
            {false, false, PushStateMachine.STOPPED, false},
            // A session the service saw end stays ended until the next sign-in.
            {false, true, PushStateMachine.SIGNED_OUT, false},
        };
        for (Object[] c : cases) {
            String what = "running " + c[0] + ", signed in " + c[1] + ", " + c[2];
            assertEquals(what, c[3], ServiceStart.restartOnResume((Boolean) c[0], (Boolean) c[1], (String) c[2]));
        }
    }
}

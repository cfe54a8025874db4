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

    @Test
    public void anEndedLoopStopsTheServiceOnlyWhenItIsTheLatestAndThereIsNothingToRun() {
        // latest loop, machine enabled, push state -> stop the service (by that loop's start id)
        Object[][] cases = {
            {true, false, PushStateMachine.STOPPED, true},
            {true, true, PushStateMachine.SIGNED_OUT, true},
            {true, false, PushStateMachine.SIGNED_OUT, true},
            // Still signed in: the loop ended because it was interrupted, or will be run again.
            {true, true, PushStateMachine.CONNECTING, false},
            {true, true, PushStateMachine.STOPPED, false},
            // Replaced by a newer start: that one's loop decides.
            {false, false, PushStateMachine.STOPPED, false},
            {false, true, PushStateMachine.SIGNED_OUT, false},
        };
        for (Object[] c : cases) {
            String what = "latest " + c[0] + ", enabled " + c[1] + ", " + c[2];
            assertEquals(what, c[3], ServiceStart.stopsAfterLoop((Boolean) c[0], (Boolean) c[1], (String) c[2]));
        }
    }

    @Test
    public void stopServiceIsNotCalledWhileAForegroundStartIsOnItsWay() {
        ForegroundStarts starts = new ForegroundStarts();
        assertEquals(true, starts.mayStopService());
        starts.requested();
        starts.requested();
        assertEquals(false, starts.mayStopService());
        // The system's own restart after a kill is no foreground start and settles none.
        starts.arrived(false);
        starts.arrived(true);
        assertEquals(false, starts.mayStopService());
        starts.arrived(true);
        assertEquals(true, starts.mayStopService());
        // A start the system refused never arrives; a stray arrival never goes below nothing.
        starts.requested();
        starts.refused();
        starts.arrived(true);
        starts.refused();
        assertEquals(true, starts.mayStopService());
        starts.requested();
        assertEquals(false, starts.mayStopService());
    }
}

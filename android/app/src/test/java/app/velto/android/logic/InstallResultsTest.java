package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.concurrent.atomic.AtomicReference;
import org.junit.Test;

public class InstallResultsTest {
    private final InstallResults results = new InstallResults();

    @Test
    public void theInstallCallIsAnsweredWithTheInstallersFirstStatus() throws InterruptedException {
        // status -> the answer of "install"
        Object[][] cases = {
            {InstallResults.PENDING_USER_ACTION, InstallerRules.STARTED},
            {InstallResults.SUCCESS, InstallerRules.STARTED},
            {InstallResults.FAILURE, "install_failed"},
            {InstallResults.FAILURE_BLOCKED, "install_blocked"},
            {InstallResults.FAILURE_ABORTED, "install_aborted"},
            {InstallResults.FAILURE_INVALID, "install_invalid"},
            {InstallResults.FAILURE_CONFLICT, "install_conflict"},
            {InstallResults.FAILURE_STORAGE, "install_storage"},
            {InstallResults.FAILURE_INCOMPATIBLE, "install_incompatible"},
            {InstallResults.FAILURE_TIMEOUT, "install_timeout"},
            {42, "install_failed"},
        };
        int session = 100;
        for (Object[] c : cases) {
            int id = session++;
            InstallResults.Pending pending = results.expect(id);
            AtomicReference<String> answer = new AtomicReference<>();
            Thread waiter = new Thread(() -> answer.set(pending.await(5000)));
            waiter.start();
            assertTrue("the call was waiting", results.deliver(id, (Integer) c[0]));
            waiter.join(5000);
            assertEquals("status " + c[0], c[1], answer.get());
            // Later statuses of the session (after the user's choice) find no call waiting.
            assertFalse(results.deliver(id, InstallResults.FAILURE));
        }
    }

    @Test
    public void aStatusBeforeTheWaitAndNoStatusAtAll() {
        InstallResults.Pending early = results.expect(7);
        assertTrue(results.deliver(7, InstallResults.FAILURE_STORAGE));
        assertEquals("install_storage", early.await(1000));

        InstallResults.Pending silent = results.expect(8);
        long t0 = System.nanoTime();
        assertEquals(InstallResults.NO_ANSWER, silent.await(50));
        assertTrue((System.nanoTime() - t0) / 1_000_000 >= 50);
        // The installer answering after the call gave up is a later status, not an answer.
        assertFalse(results.deliver(8, InstallResults.PENDING_USER_ACTION));
        assertFalse(results.deliver(9, InstallResults.SUCCESS));
    }

    @Test
    public void aRefusedCommitLeavesNoCallWaitingSoALaterStatusIsNotified() {
        InstallResults.Pending refused = results.expect(11);
        refused.cancel();
        assertFalse(results.deliver(11, InstallResults.FAILURE_STORAGE));
        assertEquals(InstallResults.Step.NOTIFY_FAILURE, InstallResults.step(InstallResults.FAILURE_STORAGE, true, false));
        // Cancelling an old wait does not drop a newer one of the same session id.
        InstallResults.Pending old = results.expect(12);
        InstallResults.Pending current = results.expect(12);
        old.cancel();
        assertTrue(results.deliver(12, InstallResults.FAILURE_CONFLICT));
        assertEquals("install_conflict", current.await(1000));
    }

    @Test
    public void whatTheReceiverDoesWithEachStatus() {
        // status, app in front, a call waits for it -> step
        Object[][] cases = {
            {InstallResults.PENDING_USER_ACTION, true, true, InstallResults.Step.SHOW_CONFIRMATION},
            // Android 10+ blocks activity starts from the background: the user gets a notification to tap.
            {InstallResults.PENDING_USER_ACTION, false, true, InstallResults.Step.NOTIFY_CONFIRMATION},
            {InstallResults.PENDING_USER_ACTION, false, false, InstallResults.Step.NOTIFY_CONFIRMATION},
            {InstallResults.SUCCESS, false, false, InstallResults.Step.NOTHING},
            // The call's answer reports a first failure; the overlay shows it.
            {InstallResults.FAILURE_STORAGE, true, true, InstallResults.Step.NOTHING},
            // After the user's choice nobody waits: a notification leads back to the update.
            {InstallResults.FAILURE_STORAGE, true, false, InstallResults.Step.NOTIFY_FAILURE},
            {InstallResults.FAILURE_CONFLICT, false, false, InstallResults.Step.NOTIFY_FAILURE},
            // The user cancelled in the system's dialog: they know.
            {InstallResults.FAILURE_ABORTED, true, false, InstallResults.Step.NOTHING},
        };
        for (Object[] c : cases) {
            String what = c[0] + " front " + c[1] + " waited " + c[2];
            assertEquals(what, c[3], InstallResults.step((Integer) c[0], (Boolean) c[1], (Boolean) c[2]));
        }
    }
}

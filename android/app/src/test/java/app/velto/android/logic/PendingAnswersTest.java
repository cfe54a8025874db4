package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class PendingAnswersTest {
    private final List<String> log = new ArrayList<>();
    private final PendingAnswers pending = new PendingAnswers();

    @Test
    public void callsWhileTheSystemAsksAllEndWithItsAnswer() {
        pending.join(() -> log.add("first answered"), () -> log.add("system asked"));
        pending.join(() -> log.add("second answered"), () -> log.add("system asked again"));
        assertEquals(List.of("system asked"), log);
        pending.answered();
        assertEquals(List.of("system asked", "first answered", "second answered"), log);
        pending.answered();
        assertEquals(3, log.size());
        // The next request asks the system anew.
        pending.join(() -> log.add("third answered"), () -> log.add("system asked"));
        assertEquals("system asked", log.get(3));
    }

    @Test
    public void aRequestThatCannotBeShownLeavesNobodyWaiting() {
        try {
            pending.join(() -> log.add("answered"), () -> {
                throw new IllegalStateException("no activity");
            });
            fail("the failure reaches the caller, which answers its call with an error");
        } catch (IllegalStateException expected) {
            // the router turns it into the call's error
        }
        pending.answered();
        assertEquals(List.of(), log);
        pending.join(() -> log.add("answered"), () -> log.add("system asked"));
        pending.answered();
        assertEquals(List.of("system asked", "answered"), log);
    }

    @Test
    public void anAnswerThatArrivesWhileAskingIsNotLost() {
        // Already granted: the host answers at once, inside the request.
        pending.join(() -> log.add("answered"), pending::answered);
        assertEquals(List.of("answered"), log);
    }
}

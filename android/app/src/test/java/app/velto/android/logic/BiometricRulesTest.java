package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;
import org.junit.Test;

/** The fingerprint unlock's decisions, with a real AES-GCM key standing in for the keystore's. */
public class BiometricRulesTest {
    private final Map<String, Object> table = Fixtures.read("app/src/platform/native-channels.json");

    /** A keystore look-alike: a JDK AES key, and a scripted end for each prompt. */
    static final class SoftHost implements BiometricChannel.Host {
        SecretKey key;
        /** How the next prompt ends: "match", "hooked" (success without the cipher), an error code, "invalidated". */
        Object next = "match";
        final List<String> calls = new ArrayList<>();
        BiometricChannel.PromptTexts lastTexts;

        public int canAuthenticate() {
            return BiometricRules.BIOMETRIC_SUCCESS;
        }

        public void enrol(BiometricChannel.PromptTexts texts, BiometricChannel.EnrolDone done) {
            lastTexts = texts;
            try {
                KeyGenerator g = KeyGenerator.getInstance("AES");
                g.init(256);
                key = g.generateKey();
                Cipher c = Cipher.getInstance("AES/GCM/NoPadding");
                c.init(Cipher.ENCRYPT_MODE, key);
                if (next instanceof Integer) {
                    done.error((Integer) next);
                    return;
                }
                byte[] secret = new byte[BiometricRules.SECRET_LENGTH];
                new SecureRandom().nextBytes(secret);
                done.sealed(c.getIV(), c.doFinal(secret), secret);
            } catch (Exception e) {
                done.failed();
            }
        }

        public void authenticate(BiometricChannel.PromptTexts texts, BiometricRules.Sealed sealed, BiometricChannel.UnlockDone done) {
            lastTexts = texts;
            if (key == null || "invalidated".equals(next)) {
                done.invalidated();
                return;
            }
            if (next instanceof Integer) {
                done.error((Integer) next);
                return;
            }
            if ("hooked".equals(next)) {
                done.succeeded(null);
                return;
            }
            SecretKey k = key;
            done.succeeded(ct -> {
                Cipher c = Cipher.getInstance("AES/GCM/NoPadding");
                c.init(Cipher.DECRYPT_MODE, k, new GCMParameterSpec(BiometricRules.GCM_TAG_BITS, sealed.iv));
                return c.doFinal(ct);
            });
        }

        public void cancel() {
            calls.add("cancel");
        }

        public void forget() {
            calls.add("forget");
            key = null;
        }

        public void openSecuritySettings() {
            calls.add("settings");
        }
    }

    private final SoftHost host = new SoftHost();
    private final ChannelRouter router = new ChannelRouter(null, null, null, Runnable::run, new BiometricChannel(host));

    private ChannelContractTest.Answer call(String method, Object args) {
        ChannelContractTest.Answer a = new ChannelContractTest.Answer();
        router.call(ChannelRouter.BIOMETRIC, method, args, a);
        assertTrue(method + " answered", a.done);
        return a;
    }

    private static Map<String, Object> texts(String sealed) {
        Map<String, Object> m = new LinkedHashMap<>();
        if (sealed != null) m.put("sealed", sealed);
        m.put("title", "Velto'yu aç");
        m.put("subtitle", "Parmak izinizi okutun");
        m.put("negative", "PIN kullan");
        return m;
    }

    private String enrol() {
        host.next = "match";
        Object v = call("enrol", texts(null)).value;
        @SuppressWarnings("unchecked")
        Map<String, Object> m = (Map<String, Object>) v;
        assertEquals("enrolled", m.get("outcome"));
        return (String) m.get("sealed");
    }

    @Test
    public void theSensorsCodesGiveTheTablesAnswers() {
        Object[][] availability = {
            {BiometricRules.BIOMETRIC_SUCCESS, "available"},
            {BiometricRules.BIOMETRIC_ERROR_NONE_ENROLLED, "notEnrolled"},
            {BiometricRules.BIOMETRIC_ERROR_NO_HARDWARE, "none"},
            {BiometricRules.BIOMETRIC_ERROR_HW_UNAVAILABLE, "none"},
            {BiometricRules.BIOMETRIC_ERROR_SECURITY_UPDATE_REQUIRED, "none"},
            {-2, "none"},
        };
        Object[][] errors = {
            // code, authenticate's answer, enrol's outcome
            {BiometricRules.ERROR_LOCKOUT, "lockedOut", "lockedOut"},
            {BiometricRules.ERROR_LOCKOUT_PERMANENT, "lockedOut", "lockedOut"},
            {BiometricRules.ERROR_USER_CANCELED, "cancelled", "cancelled"},
            {BiometricRules.ERROR_NEGATIVE_BUTTON, "cancelled", "cancelled"},
            {BiometricRules.ERROR_CANCELED, "cancelled", "cancelled"},
            {BiometricRules.ERROR_TIMEOUT, "cancelled", "cancelled"},
            {BiometricRules.ERROR_NO_BIOMETRICS, "invalidated", "notEnrolled"},
            {BiometricRules.ERROR_HW_UNAVAILABLE, "error", "error"},
            {BiometricRules.ERROR_VENDOR, "error", "error"},
            {BiometricRules.ERROR_UNABLE_TO_PROCESS, "error", "error"},
        };
        Map<String, Object> answers = Fixtures.map(table.get("biometric"));
        for (Object[] c : availability) {
            assertEquals("code " + c[0], c[1], BiometricRules.availability((Integer) c[0]));
            assertTrue(((List<?>) answers.get("availability")).contains(c[1]));
        }
        for (Object[] c : errors) {
            assertEquals("code " + c[0], c[1], BiometricRules.unlockAnswerForError((Integer) c[0]));
            assertEquals("code " + c[0], c[2], BiometricRules.enrolOutcomeForError((Integer) c[0]));
            assertTrue(((List<?>) answers.get("authenticate")).contains(c[1]));
            assertTrue(((List<?>) answers.get("enrol")).contains(c[2]));
        }
    }

    @Test
    public void onlyTheSecretTheKeySealedOpensTheLock() {
        String sealed = enrol();
        assertEquals("Parmak izinizi okutun", host.lastTexts.subtitle);
        assertEquals("match", call("authenticate", texts(sealed)).value);

        // A success callback without the cipher (a hooked callback) opens nothing.
        host.next = "hooked";
        assertEquals("error", call("authenticate", texts(sealed)).value);

        // A sealed text whose ciphertext was altered fails the tag: no match.
        host.next = "match";
        String[] parts = sealed.split("\\.");
        byte[] ct = java.util.Base64.getDecoder().decode(parts[2]);
        ct[0] ^= 1;
        String altered = parts[0] + "." + parts[1] + "." + java.util.Base64.getEncoder().encodeToString(ct) + "." + parts[3];
        assertEquals("error", call("authenticate", texts(altered)).value);

        // A secret sealed with another key (a second enrolment) no longer opens with the first.
        String second = enrol();
        assertEquals("error", call("authenticate", texts(sealed)).value);
        assertEquals("match", call("authenticate", texts(second)).value);
    }

    @Test
    public void aMatchingCheckIsNeededEvenWhenTheCipherOpens() throws Exception {
        String sealed = enrol();
        BiometricRules.Sealed s = BiometricRules.Sealed.parse(sealed);
        assertNotNull(s);
        // The cipher hands back some other 32 bytes: the stored check tells them apart.
        assertEquals("error", BiometricRules.unlockAnswer(s, ct -> new byte[BiometricRules.SECRET_LENGTH]));
        assertEquals("error", BiometricRules.unlockAnswer(s, ct -> {
            throw new javax.crypto.AEADBadTagException();
        }));
        assertEquals("error", BiometricRules.unlockAnswer(null, ct -> ct));
    }

    @Test
    public void promptEndsAndAGoneKeyAreAnswered() {
        String sealed = enrol();
        Object[][] cases = {
            {BiometricRules.ERROR_LOCKOUT, "lockedOut"},
            {BiometricRules.ERROR_NEGATIVE_BUTTON, "cancelled"},
            {"invalidated", "invalidated"},
        };
        for (Object[] c : cases) {
            host.next = c[0];
            assertEquals(String.valueOf(c[0]), c[1], call("authenticate", texts(sealed)).value);
        }
        host.next = "match";
        call("forget", null);
        assertEquals("invalidated", call("authenticate", texts(sealed)).value);
        host.next = BiometricRules.ERROR_USER_CANCELED;
        @SuppressWarnings("unchecked")
        Map<String, Object> cancelled = (Map<String, Object>) call("enrol", texts(null)).value;
        assertEquals(Map.of("outcome", "cancelled"), cancelled);
        assertEquals(List.of("forget"), host.calls);
    }

    @Test
    public void badArgumentsAndForeignSealedTextsAreRefusedBeforeAnyPrompt() {
        host.next = "match";
        Map<String, Object> noTitle = texts(null);
        noTitle.remove("title");
        assertEquals("bad_args", call("enrol", noTitle).code);
        assertEquals("bad_args", call("enrol", null).code);
        Map<String, Object> numberSealed = texts(null);
        numberSealed.put("sealed", 5L);
        assertEquals("bad_args", call("authenticate", numberSealed).code);
        for (String foreign : new String[] {"", "v1.a.b.c", "v2.AAAAAAAAAAAAAAAA.AAAA.AAAA", "not sealed"}) {
            host.lastTexts = null;
            assertEquals(foreign, "error", call("authenticate", texts(foreign)).value);
            assertNull("no prompt for " + foreign, host.lastTexts);
        }
        assertEquals("missing_plugin", call("noSuchMethod", null).code);
    }
}

package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.security.GeneralSecurityException;
import java.util.Base64;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.Test;

public class SealedTextTest {
    private static SecretKey key() throws GeneralSecurityException {
        KeyGenerator g = KeyGenerator.getInstance("AES");
        g.init(256);
        return g.generateKey();
    }

    @Test
    public void theStoredCookiesComeBackOnlyUnderTheSameKeyAndUnchanged() throws Exception {
        SecretKey k = key();
        PushConfig c = new PushConfig("https://velto.app/api", "S\"1\\ş", null);
        String sealed = SealedText.seal(k, c.toJson());
        assertFalse(sealed.contains("S\"1"));
        PushConfig back = PushConfig.fromJson(SealedText.open(k, sealed));
        assertEquals(c.cookieHeader(), back.cookieHeader());
        assertEquals(c.apiBase, back.apiBase);
        assertNull(back.device);

        byte[] raw = Base64.getDecoder().decode(sealed);
        raw[raw.length - 1] ^= 1;
        for (String bad : new String[] {Base64.getEncoder().encodeToString(raw), "not base64!", "AAAA"}) {
            try {
                SealedText.open(k, bad);
                fail("opened " + bad);
            } catch (GeneralSecurityException expected) {
                // changed text is refused
            }
        }
        try {
            SealedText.open(key(), sealed);
            fail("opened under another key");
        } catch (GeneralSecurityException expected) {
            // another key is refused
        }
        assertNull(PushConfig.fromJson("{\"apiBase\":1}"));
        assertNull(PushConfig.fromJson("nonsense"));
    }

    /** The failure of opening text with a key, as the store meets it. */
    private static Exception failureOf(SecretKey k, String sealed) {
        try {
            SealedText.open(k, sealed);
            return null;
        } catch (Exception e) {
            return e;
        }
    }

    @Test
    public void onlyTextThatCanNeverBeOpenedIsDroppedNotAKeyStoreThatDidNotAnswer() throws Exception {
        SecretKey k = key();
        String sealed = SealedText.seal(k, "{\"session\":\"S1\"}");
        byte[] changed = Base64.getDecoder().decode(sealed);
        changed[changed.length - 1] ^= 1;
        Exception[] dropped = {
            failureOf(key(), sealed),
            failureOf(k, Base64.getEncoder().encodeToString(changed)),
            failureOf(k, "not sealed at all"),
            new java.security.InvalidKeyException("key permanently invalidated"),
            new java.security.UnrecoverableKeyException("entry unreadable"),
        };
        for (Exception e : dropped) assertTrue(String.valueOf(e), SealedText.unreadable(e));
        Exception[] kept = {
            new java.security.ProviderException("Keystore operation failed"),
            new java.security.KeyStoreException("keystore not ready"),
            new java.security.NoSuchAlgorithmException("AndroidKeyStore"),
            new java.io.IOException("keystore daemon"),
            new IllegalStateException("not initialised"),
        };
        for (Exception e : kept) assertFalse(String.valueOf(e), SealedText.unreadable(e));
    }
}

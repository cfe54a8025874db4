package app.velto.android.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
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
}

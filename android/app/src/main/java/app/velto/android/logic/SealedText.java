package app.velto.android.logic;

import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyStoreException;
import java.security.NoSuchAlgorithmException;
import java.security.NoSuchProviderException;
import java.security.SecureRandom;
import java.util.Base64;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Text sealed with AES-GCM under a key the caller holds (on the phone, a key
 * of the Android key store that never leaves it): what the push service keeps
 * of the session's cookies so that it can reconnect after a restart.
 */
public final class SealedText {
    private static final int IV_BYTES = 12;
    private static final SecureRandom RANDOM = new SecureRandom();

    private SealedText() {}

    public static String seal(SecretKey key, String text) throws GeneralSecurityException {
        Cipher c = Cipher.getInstance("AES/GCM/NoPadding");
        byte[] iv;
        try {
            // A key-store key picks its own IV.
            c.init(Cipher.ENCRYPT_MODE, key);
            iv = c.getIV();
        } catch (GeneralSecurityException | IllegalStateException e) {
            iv = new byte[IV_BYTES];
            RANDOM.nextBytes(iv);
            c.init(Cipher.ENCRYPT_MODE, key, new GCMParameterSpec(128, iv));
        }
        byte[] ct = c.doFinal(text.getBytes(StandardCharsets.UTF_8));
        ByteBuffer b = ByteBuffer.allocate(1 + iv.length + ct.length);
        b.put((byte) iv.length).put(iv).put(ct);
        return Base64.getEncoder().encodeToString(b.array());
    }

    /** The text, or a GeneralSecurityException when it was changed or sealed under another key. */
    public static String open(SecretKey key, String sealed) throws GeneralSecurityException {
        byte[] all;
        try {
            all = Base64.getDecoder().decode(sealed);
        } catch (IllegalArgumentException e) {
            throw new GeneralSecurityException("not sealed text");
        }
        if (all.length < 1 + IV_BYTES || (all[0] & 0xFF) > all.length - 1) throw new GeneralSecurityException("not sealed text");
        int ivLen = all[0] & 0xFF;
        Cipher c = Cipher.getInstance("AES/GCM/NoPadding");
        c.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(128, all, 1, ivLen));
        byte[] pt = c.doFinal(all, 1 + ivLen, all.length - 1 - ivLen);
        return new String(pt, StandardCharsets.UTF_8);
    }

    /**
     * Whether a sealed copy that failed to open (or to be sealed) is to be
     * dropped. Text changed or sealed under a key that is gone can never be
     * opened: it is dropped. A key store that did not answer (its
     * ProviderException, thrown at boot or resume on some phones, a
     * KeyStoreException, an I/O failure) may answer next time: the copy stays,
     * and this start goes on without it.
     */
    public static boolean unreadable(Exception failure) {
        if (failure instanceof KeyStoreException || failure instanceof NoSuchAlgorithmException || failure instanceof NoSuchProviderException) return false;
        return failure instanceof GeneralSecurityException;
    }
}

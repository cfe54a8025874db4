package app.velto.android.logic;

import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Every decision of the fingerprint unlock, kept apart from the system
 * classes: what the sensor's codes answer, what is sealed and how, and when
 * a read counts as a match. The codes are androidx.biometric's documented
 * values (BiometricManager.canAuthenticate, BiometricPrompt's ERROR_*).
 */
public final class BiometricRules {
    private BiometricRules() {}

    // BiometricManager.canAuthenticate(BIOMETRIC_STRONG)
    public static final int BIOMETRIC_SUCCESS = 0;
    public static final int BIOMETRIC_ERROR_HW_UNAVAILABLE = 1;
    public static final int BIOMETRIC_ERROR_NONE_ENROLLED = 11;
    public static final int BIOMETRIC_ERROR_NO_HARDWARE = 12;
    public static final int BIOMETRIC_ERROR_SECURITY_UPDATE_REQUIRED = 15;

    // BiometricPrompt.ERROR_*
    public static final int ERROR_HW_UNAVAILABLE = 1;
    public static final int ERROR_UNABLE_TO_PROCESS = 2;
    public static final int ERROR_TIMEOUT = 3;
    public static final int ERROR_NO_SPACE = 4;
    public static final int ERROR_CANCELED = 5;
    public static final int ERROR_LOCKOUT = 7;
    public static final int ERROR_VENDOR = 8;
    public static final int ERROR_LOCKOUT_PERMANENT = 9;
    public static final int ERROR_USER_CANCELED = 10;
    public static final int ERROR_NO_BIOMETRICS = 11;
    public static final int ERROR_HW_NOT_PRESENT = 12;
    public static final int ERROR_NEGATIVE_BUTTON = 13;

    /** The random secret sealed at enrolment, in bytes. */
    public static final int SECRET_LENGTH = 32;
    /** AES-GCM's nonce and tag, as the keystore's cipher makes them. */
    public static final int GCM_IV_LENGTH = 12;
    public static final int GCM_TAG_BITS = 128;

    /** "available" only for a strong sensor with a finger enrolled; anything it cannot use is "none". */
    public static String availability(int canAuthenticate) {
        if (canAuthenticate == BIOMETRIC_SUCCESS) return "available";
        if (canAuthenticate == BIOMETRIC_ERROR_NONE_ENROLLED) return "notEnrolled";
        return "none";
    }

    /** What a prompt that ended in an error answers "authenticate". */
    public static String unlockAnswerForError(int code) {
        switch (code) {
            case ERROR_LOCKOUT:
            case ERROR_LOCKOUT_PERMANENT:
                return "lockedOut";
            case ERROR_USER_CANCELED:
            case ERROR_NEGATIVE_BUTTON:
            case ERROR_CANCELED:
            case ERROR_TIMEOUT:
                return "cancelled";
            case ERROR_NO_BIOMETRICS:
                // The last finger was removed: the key bound to them is gone with it.
                return "invalidated";
            default:
                return "error";
        }
    }

    /** What a prompt that ended in an error answers "enrol". */
    public static String enrolOutcomeForError(int code) {
        switch (code) {
            case ERROR_LOCKOUT:
            case ERROR_LOCKOUT_PERMANENT:
                return "lockedOut";
            case ERROR_USER_CANCELED:
            case ERROR_NEGATIVE_BUTTON:
            case ERROR_CANCELED:
            case ERROR_TIMEOUT:
                return "cancelled";
            case ERROR_NO_BIOMETRICS:
                return "notEnrolled";
            default:
                return "error";
        }
    }

    /** The answer of "enrol" once the prompt's cipher sealed the secret. */
    public static Map<String, Object> enrolled(byte[] iv, byte[] ciphertext, byte[] secret) {
        Map<String, Object> m = new LinkedHashMap<>();
        m.put("outcome", "enrolled");
        m.put("sealed", Sealed.pack(iv, ciphertext, secret));
        return m;
    }

    /** The answer of "enrol" without a sealed secret. */
    public static Map<String, Object> notEnrolled(String outcome) {
        Map<String, Object> m = new LinkedHashMap<>();
        m.put("outcome", outcome);
        return m;
    }

    /** Opens the sealed secret with the cipher the finger unlocked; throws when the key will not. */
    public interface Opener {
        byte[] open(byte[] ciphertext) throws Exception;
    }

    /**
     * The prompt said the finger matched. That alone opens nothing: a
     * callback can be called by anyone who hooks it. Only a cipher the
     * keystore let the finger use, opening the sealed secret to the very
     * secret sealed, is a match. `opener` is null when the prompt came back
     * without the cipher it was given.
     */
    public static String unlockAnswer(Sealed sealed, Opener opener) {
        if (sealed == null || opener == null) return "error";
        byte[] secret;
        try {
            secret = opener.open(sealed.ciphertext);
        } catch (Exception e) {
            return "error";
        }
        return secret != null && MessageDigest.isEqual(digest(secret), sealed.check) ? "match" : "error";
    }

    static byte[] digest(byte[] secret) {
        try {
            return MessageDigest.getInstance("SHA-256").digest(secret);
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    /** "v1." then the nonce, the ciphertext (with its tag) and the secret's SHA-256, each Base64, joined by ".". */
    public static final class Sealed {
        private static final String VERSION = "v1";
        public final byte[] iv;
        public final byte[] ciphertext;
        final byte[] check;

        private Sealed(byte[] iv, byte[] ciphertext, byte[] check) {
            this.iv = iv;
            this.ciphertext = ciphertext;
            this.check = check;
        }

        static String pack(byte[] iv, byte[] ciphertext, byte[] secret) {
            if (iv.length != GCM_IV_LENGTH) throw new IllegalArgumentException("a GCM nonce is 12 bytes");
            if (secret.length != SECRET_LENGTH) throw new IllegalArgumentException("the secret is 32 bytes");
            Base64.Encoder b = Base64.getEncoder();
            return VERSION + "." + b.encodeToString(iv) + "." + b.encodeToString(ciphertext) + "." + b.encodeToString(digest(secret));
        }

        /** Null for anything but a sealed secret of this form. */
        public static Sealed parse(Object value) {
            if (!(value instanceof String)) return null;
            String[] parts = ((String) value).split("\\.", -1);
            if (parts.length != 4 || !VERSION.equals(parts[0])) return null;
            try {
                Base64.Decoder d = Base64.getDecoder();
                byte[] iv = d.decode(parts[1].getBytes(StandardCharsets.US_ASCII));
                byte[] ct = d.decode(parts[2].getBytes(StandardCharsets.US_ASCII));
                byte[] check = d.decode(parts[3].getBytes(StandardCharsets.US_ASCII));
                if (iv.length != GCM_IV_LENGTH || ct.length != SECRET_LENGTH + GCM_TAG_BITS / 8 || check.length != 32) return null;
                return new Sealed(iv, ct, check);
            } catch (IllegalArgumentException e) {
                return null;
            }
        }
    }
}
